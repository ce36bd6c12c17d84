import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createFenxiaoModel } from './model';
import view from './view.vue';

export default definePage(routes.distributionEarnings, createFenxiaoModel, view);
