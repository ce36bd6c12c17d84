/*
 * Ties the earnings model factory and its view to their route.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createShopEarningsModel } from './model';
import view from './view.vue';

export default definePage(routes.shopEarnings, createShopEarningsModel, view);
