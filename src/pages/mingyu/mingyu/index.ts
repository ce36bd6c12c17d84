/** Reputation (sample content, no entry point). Route `routes.reputation` (`pages/mingyu/mingyu`): `createReputationModel` in model.ts, the screen in view.vue. */
export { default } from './page';
