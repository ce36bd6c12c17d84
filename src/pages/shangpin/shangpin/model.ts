import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { routes } from '@/app/registry';
import { createPager } from '@/net/paging';
import { openGoods, type GoodsSummary } from '@/components/lists/goods';
import type { LoadedQuery } from '@/app/queries';

/** How long the spinner shows before the chosen layout comes back. */
export const LAYOUT_DELAY_MS = 1000;
export const SCROLL_TOP_MS = 300;
/** Scroll offset from which the back-to-top button shows. */
export const BACK_TOP_FROM_PX = 600;

export const SORT_OPTIONS = [
  { text: '默认排序', value: 1 },
  { text: '价格升序', value: 2 },
  { text: '价格降序', value: 3 },
];
export const SALES_OPTIONS = [
  { text: '从优到低', value: 1 },
  { text: '从低到优', value: 2 },
];

export interface Sort {
  type: string;
  by: string;
}

/** "综合排序" entry `v`: 1 default, 2 price up, 3 price down. */
export function sortOf(v: number): Sort {
  return { type: v === 1 ? '' : 'price_selling', by: v === 2 ? 'asc' : v === 3 ? 'desc' : '' };
}

/** "销量" entry `v`: 1 best sellers first, else the other way. */
export function salesSortOf(v: number): Sort {
  return { type: 'salenum', by: v === 1 ? 'desc' : 'asc' };
}

/**
 * The goods of one second-level category: paged, sortable by two drop-down menus, shown as a
 * list or as a two-column waterfall.
 */
export function createCategoryGoodsModel(ctx: PageContext) {
  // The sort of the last first-page request; further pages keep it.
  let sort: Sort | null = null;
  let categoryId = '';
  const pager = createPager<GoodsSummary>({
    fetch: (page) => ctx.api.get('get_type_goods', { type_id: categoryId, page, ...(sort ?? {}) }),
  });
  const state = reactive({
    categoryId: '',
    goods: computed(() => pager.state.items),
    page: computed(() => pager.state.page),
    loadStatus: computed(() => pager.state.status),
    /** Page 1 of the chosen sort: on its way, shown, or failed (the list offers "重新加载"). */
    phase: computed(() => pager.state.phase),
    sortChoice: 1,
    salesChoice: 3,
    /** The layout chosen: the list (else the two-column waterfall). */
    listLayout: true,
    /** Which layout shows now: neither while a menu is open or the layout is switching. */
    listShown: true,
    waterfallShown: false,
    /** The spinner between two layouts. */
    switchingLayout: false,
    scrollTop: 0,
    /** The first page has been answered (well or not). */
    loaded: false,
  });
  let layoutTimer: number | null = null;
  // Opening one menu while the other is open raises that one's close after this one's open.
  let openMenus = 0;

  function sortBy(next: Sort) {
    sort = next;
    ctx.page.scrollTo(0, SCROLL_TOP_MS);
    return load();
  }

  async function load() {
    await pager.reload();
    state.loaded = true;
  }

  /** After `LAYOUT_DELAY_MS` the chosen layout shows again; a newer switch replaces a pending one. */
  function showLayoutLater() {
    state.switchingLayout = true;
    ctx.timers.clearTimeout(layoutTimer);
    layoutTimer = ctx.timers.setTimeout(() => {
      layoutTimer = null;
      state.listShown = state.listLayout;
      state.waterfallShown = !state.listLayout;
      state.switchingLayout = false;
    }, LAYOUT_DELAY_MS);
  }

  return {
    state,
    /** Asks the page of goods that failed again. */
    retry: () => pager.retry(),
    sortOptions: SORT_OPTIONS,
    salesOptions: SALES_OPTIONS,
    onLoad(query: LoadedQuery<typeof routes.categoryGoods>) {
      categoryId = query.id ?? '';
      state.categoryId = categoryId;
      void load();
    },
    onSearchInput() {
      ctx.nav.push(routes.goodsSearch);
    },
    onPageScroll(e: { scrollTop: number }) {
      state.scrollTop = e.scrollTop;
    },
    onReachBottom() {
      // While a menu (or the layout spinner) hides the goods, the end is reached only because the
      // list is hidden: asking would fetch a page of the sort about to be replaced.
      if (!state.listShown && !state.waterfallShown) return;
      return pager.more();
    },
    chooseSort(v: number) {
      state.sortChoice = v;
      return sortBy(sortOf(v));
    },
    chooseSales(v: number) {
      state.salesChoice = v;
      return sortBy(salesSortOf(v));
    },
    menuOpened() {
      openMenus++;
      ctx.timers.clearTimeout(layoutTimer);
      layoutTimer = null;
      state.listShown = false;
      state.waterfallShown = false;
    },
    menuClosed() {
      openMenus = Math.max(0, openMenus - 1);
      if (openMenus === 0) showLayoutLater();
    },
    switchLayout() {
      state.listLayout = !state.listLayout;
      state.listShown = false;
      state.waterfallShown = false;
      showLayoutLater();
    },
    toTop() {
      ctx.page.scrollTo(0, SCROLL_TOP_MS);
    },
    openGoods(id: number) {
      openGoods(ctx.nav, id);
    },
  };
}

export type CategoryGoodsModel = ReturnType<typeof createCategoryGoodsModel>;
