/** Start screen: waits two seconds (or "跳过"), then sends a signed-in merchant home and anyone else to login. Route `routes.entry` (`pages/guanggao/guanggao`): `createEntryModel` in model.ts, the screen in view.vue. */
export { default } from './page';
