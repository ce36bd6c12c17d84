/** Delivery addresses: list, default, delete; in choose mode picks one for the order confirmation. Route `routes.addresses` (`pages/dizhi/dizhi`): `createAddressesModel` in model.ts, the screen in view.vue. */
export { default } from './page';
