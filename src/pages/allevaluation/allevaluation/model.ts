import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { asInt, asList, asText, isRecord } from '@/lib/read';
import type { LoadedQuery } from '@/app/queries';
import { routes } from '@/app/registry';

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
  const state = reactive({ gid: '', list: [] as GoodsReview[], loading: false, failed: false });

  async function load() {
    state.loading = true;
    state.failed = false;
    const r = await quietly(ctx.api.get('get_comment_list', { gid: state.gid }));
    state.loading = false;
    if (!r) {
      state.failed = true;
      return;
    }
    state.list = asList(r.data).filter(isRecord).map(readReview);
  }

  return {
    state,
    onLoad(query: LoadedQuery<typeof routes.goodsReviews>) {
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
