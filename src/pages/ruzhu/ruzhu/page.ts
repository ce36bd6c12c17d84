import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createRuzhuModel } from './model';
import view from './view.vue';

export default definePage(routes.agentApplication, createRuzhuModel, view);
