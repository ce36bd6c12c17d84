/*
 * Binds the `purchaseOrder` route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createPurchaseOrderModel } from './model';
import view from './view.vue';

export default definePage(routes.purchaseOrder, createPurchaseOrderModel, view);
