/*
 * Binds the cashier model and its view to their route.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createCashierModel } from './model';
import view from './view.vue';

export default definePage(routes.cashier, createCashierModel, view);
