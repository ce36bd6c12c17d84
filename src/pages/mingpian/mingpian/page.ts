import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createMingpianModel } from './model';
import view from './view.vue';

export default definePage(routes.businessCard, createMingpianModel, view);
