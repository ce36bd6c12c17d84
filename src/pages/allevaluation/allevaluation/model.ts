/*
 * Fetches the reviews of the goods item named in the route query, keeps them in reactive state and
 * opens their pictures in the preview.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { createLoad } from '@/net/load';
import { readGoodsReviews, type GoodsReview } from '@/domain/goodsReviews';
import type { LoadedQuery } from '@/app/queries';
import { routes } from '@/app/registry';

/** All reviews of one goods item, in one reply. */
export function createGoodsReviewsModel(ctx: PageContext) {
  const state = reactive({ goodsId: '', reviews: [] as GoodsReview[] });
  const reviews = createLoad(() => quietly(ctx.api.get('get_comment_list', { gid: state.goodsId })));

  async function load() {
    const r = await reviews.retry();
    // Without a reply the reviews already shown stay as they are.
    if (!r) return;
    state.reviews = readGoodsReviews(r.data);
  }

  return {
    state,
    reviews: reviews.state,
    onLoad(query: LoadedQuery<typeof routes.goodsReviews>) {
      // Must be set before `load`, because the request takes the id from the state.
      state.goodsId = query.id ?? '';
      return load();
    },
    retry: load,
    preview(review: number, picture: number) {
      // An index with no review gives an empty picture list.
      const urls = state.reviews[review]?.evalimages ?? [];
      ctx.ui.previewImages(urls, picture);
    },
  };
}

export type GoodsReviewsModel = ReturnType<typeof createGoodsReviewsModel>;
