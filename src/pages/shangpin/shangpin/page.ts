import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createShangpinModel } from './model';
import view from './view.vue';

export default definePage(routes.categoryGoods, createShangpinModel, view);
