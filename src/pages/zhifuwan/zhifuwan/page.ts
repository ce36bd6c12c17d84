import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createZhifuwanModel } from './model';
import view from './view.vue';

export default definePage(routes.paymentDone, createZhifuwanModel, view);
