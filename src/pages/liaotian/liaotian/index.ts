/** Conversation with a customer or the service desk. Route `routes.chat` (`pages/liaotian/liaotian`): `createChatModel` in model.ts, the screen in view.vue. */
export { default } from './page';
