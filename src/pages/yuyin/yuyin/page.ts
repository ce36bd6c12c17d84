import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createYuyinModel } from './model';
import view from './view.vue';

export default definePage(routes.voiceSearch, createYuyinModel, view);
