/** Merchant college: article categories and an endless list of articles. Route `routes.college` (`pages/shangxueyuan/shangxueyuan`): `createCollegeModel` in model.ts, the screen in view.vue. */
export { default } from './page';
