/** Upload a video and register it for review. Route `routes.videoUpload` (`pages/uploadvideo/uploadvideo`): `createVideoUploadModel` in model.ts, the screen in view.vue. */
export { default } from './page';
