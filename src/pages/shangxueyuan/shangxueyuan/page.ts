import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createShangxueyuanModel } from './model';
import view from './view.vue';

export default definePage(routes.college, createShangxueyuanModel, view);
