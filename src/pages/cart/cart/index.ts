/** Cart: tick, count and remove goods, then check out. Route `routes.cart` (`pages/cart/cart`): `createCartModel` in model.ts, the screen in view.vue. */
export { default } from './page';
