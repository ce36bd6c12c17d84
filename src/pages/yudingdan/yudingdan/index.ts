/** Order confirmation: prices the checkout list for an address, takes a coupon, submits the order. Route `routes.orderConfirmation` (`pages/yudingdan/yudingdan`): `createOrderConfirmationModel` in model.ts, the screen in view.vue. */
export { default } from './page';
