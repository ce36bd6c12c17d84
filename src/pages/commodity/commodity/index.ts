/** Goods detail: pictures, specs with their price, reviews, add to cart or buy now. Route `routes.goodsDetail` (`pages/commodity/commodity`): `createGoodsDetailModel` in model.ts, the screen in view.vue. */
export { default } from './page';
