/** Register with mobile number, SMS code and password. Route `routes.register` (`pages/register/register`): `createRegisterModel` in model.ts, the screen in view.vue. */
export { default } from './page';
