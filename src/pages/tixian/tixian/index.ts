/** Withdrawal: the balance and a request to withdraw it. Route `routes.withdrawal` (`pages/tixian/tixian`): `createWithdrawalModel` in model.ts, the screen in view.vue. */
export { default } from './page';
