/** Settings: profile, addresses, account security, app update, sign out. Route `routes.settings` (`pages/shezhi/shezhi`): `createSettingsModel` in model.ts, the screen in view.vue. */
export { default } from './page';
