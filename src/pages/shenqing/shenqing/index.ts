/** Shop application form; its fee is paid at the cashier. Route `routes.shopApplication` (`pages/shenqing/shenqing`): `createShopApplicationModel` in model.ts, the screen in view.vue. */
export { default } from './page';
