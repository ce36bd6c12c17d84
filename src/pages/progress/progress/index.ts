/** Review progress of the uploaded video. Route `routes.videoReview` (`pages/progress/progress`): `createVideoReviewModel` in model.ts, the screen in view.vue. */
export { default } from './page';
