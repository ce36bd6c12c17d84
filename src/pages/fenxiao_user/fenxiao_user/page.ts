import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createFenxiaoUserModel } from './model';
import view from './view.vue';

export default definePage(routes.distributorDetail, createFenxiaoUserModel, view);
