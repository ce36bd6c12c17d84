/** Conversation with a shop or agent of the merchant's network. Route `routes.networkChat` (`pages/shliaotian/shliaotian`): `createNetworkChatModel` in model.ts, the screen in view.vue. */
export { default } from './page';
