/** Merchant information editor (saves nothing). Route `routes.merchantInfo` (`pages/shangjiauser/shangjiauser`): `createMerchantInfoModel` in model.ts, the screen in view.vue. */
export { default } from './page';
