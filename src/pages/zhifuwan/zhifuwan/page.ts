/*
 * Binds the payment complete model and its view to their route.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createPaymentDoneModel } from './model';
import view from './view.vue';

export default definePage(routes.paymentDone, createPaymentDoneModel, view);
