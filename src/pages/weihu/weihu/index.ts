/** The partners, distributors or agents the merchant maintains, with a chat each. Route `routes.members` (`pages/weihu/weihu`): `createMembersModel` in model.ts, the screen in view.vue. */
export { default } from './page';
