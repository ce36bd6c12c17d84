import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createShouyiModel } from './model';
import view from './view.vue';

export default definePage(routes.shopEarnings, createShouyiModel, view);
