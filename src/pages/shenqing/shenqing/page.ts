import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createShenqingModel } from './model';
import view from './view.vue';

export default definePage(routes.shopApplication, createShenqingModel, view);
