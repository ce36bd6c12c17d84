import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createWeihuModel } from './model';
import view from './view.vue';

export default definePage(routes.members, createWeihuModel, view);
