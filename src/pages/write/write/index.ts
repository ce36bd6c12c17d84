/** Account cancellation: once confirmed, deletes the account and its remembered sign-in, then back to login. Route `routes.accountCancellation` (`pages/write/write`): `createAccountCancellationModel` in model.ts, the screen in view.vue. */
export { default } from './page';
