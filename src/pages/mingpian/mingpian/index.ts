/** Business card (sample content, no entry point). Route `routes.businessCard` (`pages/mingpian/mingpian`): `createBusinessCardModel` in model.ts, the screen in view.vue. */
export { default } from './page';
