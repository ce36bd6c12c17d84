/** Mall tab: the wholesale catalogue by category. Route `routes.mall` (`pages/pop/pop`): `createMallModel` in model.ts, the screen in view.vue. */
export { default } from './page';
