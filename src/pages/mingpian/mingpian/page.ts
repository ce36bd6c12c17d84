/*
 * Joins the business card route, its model factory and its view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createBusinessCardModel } from './model';
import view from './view.vue';

export default definePage(routes.businessCard, createBusinessCardModel, view);
