/** Shop earnings: turnover by period, with a chart. Route `routes.shopEarnings` (`pages/shouyi/shouyi`): `createShopEarningsModel` in model.ts, the screen in view.vue. */
export { default } from './page';
