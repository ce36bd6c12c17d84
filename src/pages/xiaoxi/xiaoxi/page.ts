import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createXiaoxiModel } from './model';
import view from './view.vue';

export default definePage(routes.messages, createXiaoxiModel, view);
