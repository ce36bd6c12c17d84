/** Cashier: every payment of the app (wholesale orders, application fees) by WeChat Pay or Alipay. Route `routes.cashier` (`pages/zhifu/zhifu`): `createCashierModel` in model.ts, the screen in view.vue. */
export { default } from './page';
