/** Payment complete: the method and amount paid, recommended goods. Route `routes.paymentDone` (`pages/zhifuwan/zhifuwan`): `createPaymentDoneModel` in model.ts, the screen in view.vue. */
export { default } from './page';
