/** All reviews of one goods item. Route `routes.goodsReviews` (`pages/allevaluation/allevaluation`): `createGoodsReviewsModel` in model.ts, the screen in view.vue. */
export { default } from './page';
