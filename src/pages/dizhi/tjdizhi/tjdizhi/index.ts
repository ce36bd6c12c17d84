/** Add or edit a delivery address. Route `routes.addressForm` (`pages/dizhi/tjdizhi/tjdizhi`): `createAddressFormModel` in model.ts, the screen in view.vue. */
export { default } from './page';
