import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import type { Query } from '@/app/url';
import { quietly } from '@/net/client';
import { createLoad } from '@/net/load';
import { asInt, asList, asText, isRecord } from '@/lib/read';

export interface GoodsReview {
  userimage: string;
  username: string;
  /** 0 to 5 stars. */
  goodsscore: number;
  content: string;
  evalimages: string[];
}

export function readReview(r: Record<string, any>): GoodsReview {
  return {
    userimage: asText(r.userimage),
    username: asText(r.username),
    goodsscore: Math.max(0, Math.min(5, asInt(r.goodsscore, 0))),
    content: asText(r.content),
    evalimages: asList(r.evalimages).map(asText).filter(Boolean),
  };
}

/** All reviews of one goods item, in one reply. */
export function createAllevaluationModel(ctx: PageContext) {
  const state = reactive({ gid: '', list: [] as GoodsReview[] });
  const reviews = createLoad(() => quietly(ctx.api.get('get_comment_list', { gid: state.gid })));

  async function load() {
    const r = await reviews.retry();
    if (!r) return;
    state.list = asList(r.data).filter(isRecord).map(readReview);
  }

  return {
    state,
    reviews: reviews.state,
    onLoad(query: Query) {
      state.gid = query.id ?? '';
      return load();
    },
    retry: load,
    preview(review: number, picture: number) {
      const urls = state.list[review]?.evalimages ?? [];
      ctx.ui.previewImages(urls, picture);
    },
  };
}

export type AllevaluationModel = ReturnType<typeof createAllevaluationModel>;
