/** Cooperation request form: name, telephone, WeChat id and fields of cooperation. Route `routes.cooperation` (`pages/hezuo/hezuo`): `createCooperationModel` in model.ts, the screen in view.vue. */
export { default } from './page';
