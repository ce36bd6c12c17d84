import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createDizhiModel } from './model';
import view from './view.vue';

export default definePage(routes.addresses, createDizhiModel, view);
