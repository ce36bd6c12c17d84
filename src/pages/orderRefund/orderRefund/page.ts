import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createOrderRefundModel } from './model';
import view from './view.vue';

export default definePage(routes.refundRequest, createOrderRefundModel, view);
