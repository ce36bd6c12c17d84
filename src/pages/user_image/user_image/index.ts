/** Profile: avatar, nickname, sex and birth date. Route `routes.profile` (`pages/user_image/user_image`): `createProfileModel` in model.ts, the screen in view.vue. */
export { default } from './page';
