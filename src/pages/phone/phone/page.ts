import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createPhoneModel } from './model';
import view from './view.vue';

export default definePage(routes.changePhone, createPhoneModel, view);
