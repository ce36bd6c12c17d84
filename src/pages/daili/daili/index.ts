/** City agency application for a province, city or county, with transfer screenshots. Route `routes.cityAgency` (`pages/daili/daili`): `createCityAgencyModel` in model.ts, the screen in view.vue. */
export { default } from './page';
