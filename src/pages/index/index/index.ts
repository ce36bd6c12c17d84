/** Home tab: shop sections, news feed, role shortcuts, the enrollment gate and the real-time connection. Route `routes.home` (`pages/index/index`): `createHomeModel` in model.ts, the screen in view.vue. */
export { default } from './page';
