/** Review the goods of a received purchase order. Route `routes.review` (`pages/pingjia/pingjia`): `createReviewModel` in model.ts, the screen in view.vue. */
export { default } from './page';
