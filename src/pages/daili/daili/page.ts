import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createDailiModel } from './model';
import view from './view.vue';

export default definePage(routes.cityAgency, createDailiModel, view);
