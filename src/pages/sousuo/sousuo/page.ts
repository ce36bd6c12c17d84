import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createSousuoModel } from './model';
import view from './view.vue';

export default definePage(routes.goodsSearch, createSousuoModel, view);
