/** Shop information form (saves nothing). Route `routes.shopInfo` (`pages/dianuser/dianuser`): `createShopInfoModel` in model.ts, the screen in view.vue. */
export { default } from './page';
