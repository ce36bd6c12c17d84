import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createPopModel } from './model';
import view from './view.vue';

export default definePage(routes.mall, createPopModel, view);
