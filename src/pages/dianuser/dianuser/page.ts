import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createDianuserModel } from './model';
import view from './view.vue';

export default definePage(routes.shopInfo, createDianuserModel, view);
