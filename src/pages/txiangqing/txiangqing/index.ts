/** Plays one college video, with recommended videos below. Route `routes.video` (`pages/txiangqing/txiangqing`): `createVideoModel` in model.ts, the screen in view.vue. */
export { default } from './page';
