/*
 * Binds the `purchaseOrders` route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createPurchaseOrdersModel } from './model';
import view from './view.vue';

export default definePage(routes.purchaseOrders, createPurchaseOrdersModel, view);
