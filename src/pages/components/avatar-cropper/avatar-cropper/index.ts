/** Crop a picked picture into the avatar. Route `routes.avatarCropper` (`components/avatar-cropper/avatar-cropper`): `createAvatarCropperModel` in model.ts, the screen in view.vue. */
export { default } from './page';
