/*
 * Binds the refund request route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createRefundRequestModel } from './model';
import view from './view.vue';

export default definePage(routes.refundRequest, createRefundRequestModel, view);
