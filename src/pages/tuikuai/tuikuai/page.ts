/*
 * Binds the refund progress route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createRefundProgressModel } from './model';
import view from './view.vue';

export default definePage(routes.refundProgress, createRefundProgressModel, view);
