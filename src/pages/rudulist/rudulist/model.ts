import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { routes } from '@/app/registry';
import { createPager } from '@/net/paging';

/** A ranked college video as a list sends it. */
export interface RankedVideo {
  id: number | string;
  name: string;
  cover_image: string;
  look_number: number | string;
}

/** The footer shows only under more than this many videos. */
export const FOOTER_MIN_ITEMS = 5;

/** "排行": the college videos by popularity, as an endless two-column list. */
export function createRudulistModel(ctx: PageContext) {
  const pager = createPager<RankedVideo>({ fetch: (page) => ctx.api.get('get_hot_radio', { page }) });
  const state = reactive({ firstLoading: false, firstFailed: false });
  const flowList = computed(() => pager.state.items);
  const showFooter = computed(() => pager.state.items.length > FOOTER_MIN_ITEMS);

  async function first() {
    state.firstLoading = true;
    state.firstFailed = false;
    await pager.reload();
    state.firstLoading = false;
    state.firstFailed = pager.state.items.length === 0 && pager.state.status !== 'nomore';
  }

  return {
    state,
    pager: pager.state,
    flowList,
    showFooter,
    onLoad() {
      void first();
    },
    onReachBottom() {
      void pager.more();
    },
    reload: first,
    // "../txiangqing/txiangqing?id=" seen from this screen's own path.
    openVideo(id: number | string) {
      ctx.nav.push(routes.video, { id });
    },
  };
}

export type RudulistModel = ReturnType<typeof createRudulistModel>;
