/*
 * Binds the `cityAgency` route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createCityAgencyModel } from './model';
import view from './view.vue';

export default definePage(routes.cityAgency, createCityAgencyModel, view);
