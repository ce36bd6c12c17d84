/** Invite merchants or consumers: poster, QR code and invitation code. Route `routes.share` (`pages/share/share`): `createShareModel` in model.ts, the screen in view.vue. */
export { default } from './page';
