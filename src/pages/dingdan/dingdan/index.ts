/** Purchase orders by status: pay, cancel, confirm receipt, refund, review. Route `routes.purchaseOrders` (`pages/dingdan/dingdan`): `createPurchaseOrdersModel` in model.ts, the screen in view.vue. */
export { default } from './page';
