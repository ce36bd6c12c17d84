/** One purchase order in detail, with its payment countdown. Route `routes.purchaseOrder` (`pages/dingdanuser/dingdanuser`): `createPurchaseOrderModel` in model.ts, the screen in view.vue. */
export { default } from './page';
