import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createPasswordModel } from './model';
import view from './view.vue';

export default definePage(routes.changePassword, createPasswordModel, view);
