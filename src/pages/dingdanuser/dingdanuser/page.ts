import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createDingdanuserModel } from './model';
import view from './view.vue';

export default definePage(routes.purchaseOrder, createDingdanuserModel, view);
