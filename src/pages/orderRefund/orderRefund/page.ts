import { definePage } from '@/app/page';
import { createOrderRefundModel } from './model';
import view from './view.vue';

export default definePage(createOrderRefundModel, view);
