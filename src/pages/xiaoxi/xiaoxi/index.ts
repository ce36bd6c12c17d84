/** Message centre: the list of conversations. Route `routes.messages` (`pages/xiaoxi/xiaoxi`): `createMessagesModel` in model.ts, the screen in view.vue. */
export { default } from './page';
