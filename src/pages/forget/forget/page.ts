import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createForgetModel } from './model';
import view from './view.vue';

export default definePage(routes.resetPassword, createForgetModel, view);
