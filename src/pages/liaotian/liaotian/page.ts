import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createLiaotianModel } from './model';
import view from './view.vue';

export default definePage(routes.chat, createLiaotianModel, view);
