import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createMingyuModel } from './model';
import view from './view.vue';

export default definePage(routes.reputation, createMingyuModel, view);
