/** Sign in with mobile number and password; links to registration and password reset. Route `routes.login` (`pages/login/login`): `createLoginModel` in model.ts, the screen in view.vue. */
export { default } from './page';
