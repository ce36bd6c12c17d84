import { computed } from 'vue';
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
export function createVideoRankingModel(ctx: PageContext) {
  const pager = createPager<RankedVideo>({ fetch: (page) => ctx.api.get('get_hot_radio', { page }) });
  const videos = computed(() => pager.state.items);
  const showFooter = computed(() => pager.state.items.length > FOOTER_MIN_ITEMS);

  return {
    pager: pager.state,
    videos,
    showFooter,
    onLoad() {
      void pager.reload();
    },
    onReachBottom() {
      void pager.more();
    },
    /** "重新加载" after page 1 failed, "加载失败，点击重试" after a later one. */
    retry: () => pager.retry(),
    // "../txiangqing/txiangqing?id=" seen from this screen's own path.
    openVideo(id: number | string) {
      ctx.nav.push(routes.video, { id });
    },
  };
}

export type VideoRankingModel = ReturnType<typeof createVideoRankingModel>;
