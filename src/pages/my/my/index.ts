/** Mine tab: the merchant's card and the grid of entries (orders, cart, applications, earnings, settings). Route `routes.mine` (`pages/my/my`): `createMineModel` in model.ts, the screen in view.vue. */
export { default } from './page';
