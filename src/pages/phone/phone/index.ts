/** Change the mobile number with an SMS code. Route `routes.changePhone` (`pages/phone/phone`): `createChangePhoneModel` in model.ts, the screen in view.vue. */
export { default } from './page';
