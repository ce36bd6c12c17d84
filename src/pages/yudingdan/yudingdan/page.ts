/*
 * Binds the order confirmation route to its model factory and its view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createOrderConfirmationModel } from './model';
import view from './view.vue';

export default definePage(routes.orderConfirmation, createOrderConfirmationModel, view);
