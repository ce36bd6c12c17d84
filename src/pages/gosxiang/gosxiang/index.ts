/** Earnings detail by month (sample content, no entry point). Route `routes.earningsDetail` (`pages/gosxiang/gosxiang`): `createEarningsDetailModel` in model.ts, the screen in view.vue. */
export { default } from './page';
