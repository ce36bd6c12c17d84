import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { createLoad } from '@/net/load';
import { readVideoCard, type VideoCard } from '@/components/college/records';
import { asList, asText, isRecord } from '@/lib/read';
import type { LoadedQuery } from '@/app/queries';
import { routes } from '@/app/registry';

export interface Video {
  id: string;
  name: string;
  look_number: string;
  create_time: string;
  attachfile: string;
  cover_image: string;
}

export const SCROLL_TOP_MS = 300;

/** One video, played at once, with its details and the recommended videos below. */
export function createVideoModel(ctx: PageContext) {
  const state = reactive({
    videoId: '',
    video: null as Video | null,
    recommended: [] as VideoCard[],
  });
  // Only the video last asked for may fill the screen.
  const video = createLoad(() => quietly(ctx.api.get('video_detail', { video_id: state.videoId })).then((r) => (r && isRecord(r.data) ? r.data : null)));

  async function load(id: string) {
    state.videoId = id;
    const v = await video.load();
    if (!v) return;
    state.video = {
      id: asText(v.id) || id,
      name: asText(v.name),
      look_number: asText(v.look_number),
      create_time: asText(v.create_time),
      attachfile: asText(v.attachfile),
      cover_image: asText(v.cover_image),
    };
    state.recommended = asList(v.list).filter(isRecord).map(readVideoCard);
  }

  return {
    state,
    video: video.state,
    onLoad(query: LoadedQuery<typeof routes.video>) {
      return load(query.id ?? '');
    },
    retry() {
      return load(state.videoId);
    },
    /** The failure view's way back: the screen has no title bar of its own. */
    back() {
      ctx.nav.back();
    },
    /** A recommended video plays in this same screen, from the top. */
    openVideo(id: string) {
      ctx.page.scrollTo(0, SCROLL_TOP_MS);
      return load(id);
    },
  };
}

export type VideoModel = ReturnType<typeof createVideoModel>;
