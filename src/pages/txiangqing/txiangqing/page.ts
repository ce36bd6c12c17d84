import { definePage } from '@/app/page';
import { createTxiangqingModel } from './model';
import view from './view.vue';

export default definePage(createTxiangqingModel, view);
