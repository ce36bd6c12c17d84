/** College videos ranked by popularity. Route `routes.videoRanking` (`pages/rudulist/rudulist`): `createVideoRankingModel` in model.ts, the screen in view.vue. */
export { default } from './page';
