/** Switch whether customers may search the shop's goods by voice. Route `routes.voiceSearch` (`pages/yuyin/yuyin`): `createVoiceSearchModel` in model.ts, the screen in view.vue. */
export { default } from './page';
