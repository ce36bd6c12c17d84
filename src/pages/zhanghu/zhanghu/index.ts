/** Account security: password, mobile number, cancellation. Route `routes.accountSecurity` (`pages/zhanghu/zhanghu`): `createAccountSecurityModel` in model.ts, the screen in view.vue. */
export { default } from './page';
