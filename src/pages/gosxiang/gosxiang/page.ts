import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createGosxiangModel } from './model';
import view from './view.vue';

export default definePage(routes.earningsDetail, createGosxiangModel, view);
