import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createShliaotianModel } from './model';
import view from './view.vue';

export default definePage(routes.networkChat, createShliaotianModel, view);
