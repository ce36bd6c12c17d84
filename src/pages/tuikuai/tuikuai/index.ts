/** Refund progress of a purchase order. Route `routes.refundProgress` (`pages/tuikuai/tuikuai`): `createRefundProgressModel` in model.ts, the screen in view.vue. */
export { default } from './page';
