/** Distribution earnings: income from the merchant's network. Route `routes.distributionEarnings` (`pages/fenxiao/fenxiao`): `createDistributionEarningsModel` in model.ts, the screen in view.vue. */
export { default } from './page';
