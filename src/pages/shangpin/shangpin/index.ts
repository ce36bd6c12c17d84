/** The goods of one catalogue category: paged, sortable, as a list or two columns. Route `routes.categoryGoods` (`pages/shangpin/shangpin`): `createCategoryGoodsModel` in model.ts, the screen in view.vue. */
export { default } from './page';
