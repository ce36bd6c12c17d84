/** Change the password with an SMS code. Route `routes.changePassword` (`pages/password/password`): `createChangePasswordModel` in model.ts, the screen in view.vue. */
export { default } from './page';
