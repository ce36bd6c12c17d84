import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createHezuoModel } from './model';
import view from './view.vue';

export default definePage(routes.cooperation, createHezuoModel, view);
