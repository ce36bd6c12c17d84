import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createYudingdanModel } from './model';
import view from './view.vue';

export default definePage(routes.orderConfirmation, createYudingdanModel, view);
