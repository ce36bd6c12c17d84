/** Reset a forgotten password with an SMS code. Route `routes.resetPassword` (`pages/forget/forget`): `createResetPasswordModel` in model.ts, the screen in view.vue. */
export { default } from './page';
