import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { createPager } from '@/net/paging';
import { openCategory, openGoods, readCategories, type GoodsCategory, type GoodsSummary } from '@/components/lists/goods';

/** Children shown before "更多" is tapped. */
export const SJ_FOLDED = 9;

/**
 * The home tab's wholesale section: a strip of first-level categories, a grid of the chosen
 * one's children that folds at nine, and an endless waterfall of every goods on sale. The host
 * mounts it once and calls `chudi` when its scroll area reaches the end.
 */
export function createSjModel(ctx: PageContext) {
  const pager = createPager<GoodsSummary>({ fetch: (page) => ctx.api.get('sale_list', { page }) });
  const state = reactive({
    tabList: [] as GoodsCategory[],
    current: 0,
    cataData: [] as GoodsCategory[],
    showNum: SJ_FOLDED,
    tip: '更多',
    iconName: 'more-dot-fill',
    flowList: computed(() => pager.state.items),
    loadStatus: computed(() => pager.state.status),
    is_page: computed(() => pager.state.page),
    /** The toggle cell is there while the tab shown has more than nine children. */
    hasToggle: computed((): boolean => state.cataData.length > SJ_FOLDED),
  });
  let started = false;

  return {
    state,
    mounted() {
      if (started) return;
      started = true;
      void pager.reload();
      void quietly(ctx.api.get('get_pifa_yiji')).then((r) => {
        if (!r) return;
        state.tabList = readCategories(r.data);
        state.current = 0;
        state.cataData = state.tabList[0]?.child ?? [];
      });
    },
    /** The host's scroll area reached its end: the next page of goods. */
    chudi() {
      return pager.more();
    },
    chooseTab(i: number) {
      if (!state.tabList[i]) return;
      state.current = i;
      state.cataData = state.tabList[i].child;
    },
    toggleMore() {
      if (state.showNum === SJ_FOLDED) {
        state.showNum = state.cataData.length;
        state.tip = '收起';
        state.iconName = 'arrow-up';
      } else {
        state.showNum = SJ_FOLDED;
        state.tip = '更多';
        state.iconName = 'more-dot-fill';
      }
    },
    openCategory(c: GoodsCategory) {
      openCategory(ctx.nav, c.id);
    },
    openGoods(id: number) {
      openGoods(ctx.nav, id);
    },
  };
}

export type SjModel = ReturnType<typeof createSjModel>;
