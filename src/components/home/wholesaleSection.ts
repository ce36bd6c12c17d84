import { computed, reactive, toRefs } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { createPager } from '@/net/paging';
import { openCategory, openGoods, readCategories, type GoodsCategory, type GoodsSummary } from '@/components/lists/goods';

/** Children shown before "更多" is tapped. */
export const CHILDREN_FOLDED_AT = 9;

export interface WholesaleSectionOptions {
  /** Whether the section is the one on screen: only then does the page's end load more goods. */
  shown?: () => boolean;
}

/**
 * The home tab's wholesale section: a strip of first-level categories, a grid of the chosen
 * one's children that folds at nine, and an endless waterfall of every goods on sale. It loads
 * once when first rendered, and the next page of goods when the page is scrolled to its end
 * while the section is shown.
 */
export function createWholesaleSectionModel(ctx: PageContext, options: WholesaleSectionOptions = {}) {
  const pager = createPager<GoodsSummary>({ fetch: (page) => ctx.api.get('sale_list', { page }) });
  const chosen = reactive({
    categories: [] as GoodsCategory[],
    current: 0,
    /** How many children the grid shows. */
    visibleCount: CHILDREN_FOLDED_AT,
  });
  const children = computed((): GoodsCategory[] => chosen.categories[chosen.current]?.child ?? []);
  const expanded = computed((): boolean => chosen.visibleCount !== CHILDREN_FOLDED_AT);
  const state = reactive({
    ...toRefs(chosen),
    /** The children of the category chosen. */
    children,
    expanded,
    toggleText: computed(() => (expanded.value ? '收起' : '更多')),
    toggleIcon: computed(() => (expanded.value ? 'arrow-up' : 'more-dot-fill')),
    goods: computed(() => pager.state.items),
    status: computed(() => pager.state.status),
    /** Page 1 of the goods: on its way, shown, or failed (the list offers "重新加载"). */
    phase: computed(() => pager.state.phase),
    page: computed(() => pager.state.page),
    /** The toggle cell is there while the tab shown has more than nine children. */
    hasToggle: computed((): boolean => children.value.length > CHILDREN_FOLDED_AT),
  });
  let started = false;

  function loadMore() {
    return pager.more();
  }
  ctx.on('reachBottom', () => {
    if (started && (options.shown?.() ?? true)) void loadMore();
  });

  return {
    state,
    mounted() {
      if (started) return;
      started = true;
      void pager.reload();
      void quietly(ctx.api.get('get_pifa_yiji')).then((r) => {
        if (!r) return;
        state.categories = readCategories(r.data);
        state.current = 0;
      });
    },
    /** The next page of goods. */
    loadMore,
    /** Asks the page of goods that failed again. */
    retry: () => pager.retry(),
    chooseTab(i: number) {
      if (!state.categories[i]) return;
      state.current = i;
    },
    toggleMore() {
      state.visibleCount = state.expanded ? CHILDREN_FOLDED_AT : state.children.length;
    },
    openCategory(c: GoodsCategory) {
      openCategory(ctx.nav, c.id);
    },
    openGoods(id: number) {
      openGoods(ctx.nav, id);
    },
  };
}

export type WholesaleSectionModel = ReturnType<typeof createWholesaleSectionModel>;
