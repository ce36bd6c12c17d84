import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createShezhiModel } from './model';
import view from './view.vue';

export default definePage(routes.settings, createShezhiModel, view);
