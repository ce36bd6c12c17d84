/** Goods search: results follow each keystroke. Route `routes.goodsSearch` (`pages/sousuo/sousuo`): `createGoodsSearchModel` in model.ts, the screen in view.vue. */
export { default } from './page';
