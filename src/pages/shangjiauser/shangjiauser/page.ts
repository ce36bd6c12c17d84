import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createShangjiauserModel } from './model';
import view from './view.vue';

export default definePage(routes.merchantInfo, createShangjiauserModel, view);
