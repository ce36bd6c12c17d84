import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createZhifuModel } from './model';
import view from './view.vue';

export default definePage(routes.cashier, createZhifuModel, view);
