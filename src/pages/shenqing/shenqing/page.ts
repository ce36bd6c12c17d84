/*
 * Binds the shop application's model factory and view to its route.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createShopApplicationModel } from './model';
import view from './view.vue';

export default definePage(routes.shopApplication, createShopApplicationModel, view);
