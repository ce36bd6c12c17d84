import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createZhanghuModel } from './model';
import view from './view.vue';

export default definePage(routes.accountSecurity, createZhanghuModel, view);
