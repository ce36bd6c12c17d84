/*
 * Joins the order board's route, its model factory and its view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createIncomingOrdersModel } from './model';
import view from './view.vue';

export default definePage(routes.incomingOrders, createIncomingOrdersModel, view);
