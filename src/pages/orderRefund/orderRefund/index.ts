/** Request a refund for a purchase order: reason, text and pictures. Route `routes.refundRequest` (`pages/orderRefund/orderRefund`): `createRefundRequestModel` in model.ts, the screen in view.vue. */
export { default } from './page';
