import { nextTick, reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { routes } from '@/app/registry';
import { quietly } from '@/net/client';
import { openCategory, readCategories, type GoodsCategory } from '@/components/lists/goods';

/** Retry interval while the measured elements do not exist yet. */
export const MEASURE_RETRY_MS = 10;
/** Delay between a scroll of the right pane and the menu following it. */
export const FOLLOW_DELAY_MS = 10;
/** Quiet time after which a tap's scroll of the right pane counts as finished. */
export const TAP_SETTLE_MS = 150;

const scope = '[data-page="pages/pop/pop"]';
export const SELECTORS = {
  section: `${scope} .pop__section`,
  menu: `${scope} .pop__menu`,
  menuItem: `${scope} .pop__menu-item`,
};

/**
 * The "商城" tab: first-level categories in a menu on the left, every category's children as a
 * picture grid on the right. A tap on the menu scrolls the right pane to that section; scrolling
 * the right pane moves the highlight in the menu.
 */
export function createMallModel(ctx: PageContext) {
  const state = reactive({
    categories: [] as GoodsCategory[],
    /** The section highlighted in the menu. */
    activeSection: 0,
    /** Where the menu is to scroll (the highlight centred). */
    menuScrollTop: 0,
    /** Where the right pane is to scroll (set by a tap), and where it last reported it is. */
    paneScrollTop: 0,
    paneOffset: 0,
    menuHeight: 0,
    menuItemHeight: 0,
    sectionTops: [] as number[],
    /** The categories' request has ended (well or not). */
    loaded: false,
  });
  const measure = ctx.platform.measure;
  const wait = (ms: number) => new Promise<void>((resolve) => ctx.timers.setTimeout(resolve, ms));
  let sectionsMeasuring: Promise<void> | null = null;
  let menuMeasuring: Promise<void> | null = null;
  // While a tap scrolls the right pane, its scroll events are the tap's: the tapped item keeps the
  // highlight (a short section would otherwise hand it to the next one under the probe line).
  let tapScrolling = false;
  let tapTimer: number | null = null;
  function settleLater() {
    ctx.timers.clearTimeout(tapTimer);
    tapTimer = ctx.timers.setTimeout(() => {
      tapTimer = null;
      tapScrolling = false;
    }, TAP_SETTLE_MS);
  }

  /** Section tops relative to the first section, measured once, when the sections exist. */
  function measureSections(): Promise<void> {
    sectionsMeasuring ??= (async () => {
      for (;;) {
        const rects = await measure.rects(SELECTORS.section);
        if (rects.length) {
          state.sectionTops = rects.map((r) => r.top - rects[0].top);
          return;
        }
        await wait(MEASURE_RETRY_MS);
      }
    })();
    return sectionsMeasuring;
  }

  function measureMenu(): Promise<void> {
    menuMeasuring ??= (async () => {
      for (;;) {
        const [menu, item] = await Promise.all([measure.rect(SELECTORS.menu), measure.rect(SELECTORS.menuItem)]);
        if (menu && item && menu.height > 0 && item.height > 0) {
          state.menuHeight = menu.height;
          state.menuItemHeight = item.height;
          return;
        }
        await wait(MEASURE_RETRY_MS);
      }
    })();
    return menuMeasuring;
  }

  async function centreMenu(i: number) {
    state.activeSection = i;
    if (!state.menuHeight || !state.menuItemHeight) await measureMenu();
    state.menuScrollTop = i * state.menuItemHeight + state.menuItemHeight / 2 - state.menuHeight / 2;
  }

  /** The section under the probe line: the last one, or the one whose span holds the line. */
  function sectionAt(probe: number): number {
    const tops = state.sectionTops;
    for (let i = 0; i < tops.length; i++) {
      if (i + 1 >= tops.length || (tops[i] <= probe && probe < tops[i + 1])) return i;
    }
    return 0;
  }

  return {
    state,
    async onLoad() {
      const r = await quietly(ctx.api.get('get_type'));
      if (r) state.categories = readCategories(r.data);
      state.loaded = true;
    },
    onSearchInput() {
      ctx.nav.push(routes.goodsSearch);
    },
    /** The title bar's "搜索" button: the input above already leads to the search. */
    onTitleButton() {},

    /** Tap on menu item `i`. */
    async switchMenu(i: number) {
      if (!state.sectionTops.length) await measureSections();
      if (i === state.activeSection) return;
      // Re-assert the pane's present offset first, so that the next assignment is a change.
      state.paneScrollTop = state.paneOffset;
      await nextTick();
      tapScrolling = true;
      settleLater();
      state.paneScrollTop = state.sectionTops[i] ?? 0;
      await centreMenu(i);
    },

    /** Every scroll event of the right pane, with its offset. */
    async onPaneScroll(offset: number) {
      state.paneOffset = offset;
      if (tapScrolling) {
        settleLater();
        return;
      }
      if (!state.sectionTops.length) await measureSections();
      if (!state.menuHeight) await measureMenu();
      ctx.timers.setTimeout(() => {
        void centreMenu(sectionAt(offset + state.menuHeight / 2));
      }, FOLLOW_DELAY_MS);
    },

    openCategory(c: GoodsCategory) {
      openCategory(ctx.nav, c.id);
    },
  };
}

export type MallModel = ReturnType<typeof createMallModel>;
