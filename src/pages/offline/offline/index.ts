/** Order board: take, prepare and complete customer orders. Route `routes.incomingOrders` (`pages/offline/offline`): `createIncomingOrdersModel` in model.ts, the screen in view.vue. */
export { default } from './page';
