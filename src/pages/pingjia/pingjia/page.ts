import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createPingjiaModel } from './model';
import view from './view.vue';

export default definePage(routes.review, createPingjiaModel, view);
