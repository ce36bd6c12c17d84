import { computed } from 'vue';
import type { PageContext } from '@/app/page';
import { routes } from '@/app/registry';
import { createCategoryList } from '@/components/college/categoryList';
import { readVideoCard, type VideoCard } from '@/components/college/records';

/** The footer shows only under a list of more than this many videos. */
export const VIDEO_FOOTER_MIN = 5;

/** The video library: video categories as tabs over a two-column list; it always opens on the first tab. */
export function createVideoLibraryModel(ctx: PageContext) {
  const list = createCategoryList<VideoCard>(ctx, { kind: 1, listKey: 'get_video', opensOnType: false, read: readVideoCard });
  return {
    ...list,
    showFooter: computed(() => list.items.value.length > VIDEO_FOOTER_MIN),
    back() {
      ctx.nav.back();
    },
    openVideo(id: string) {
      ctx.nav.push(routes.video, { id });
    },
  };
}

export type VideoLibraryModel = ReturnType<typeof createVideoLibraryModel>;
