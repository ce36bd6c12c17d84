import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createTxiangqingModel } from './model';
import view from './view.vue';

export default definePage(routes.video, createTxiangqingModel, view);
