/*
 * Binds the earnings detail route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createEarningsDetailModel } from './model';
import view from './view.vue';

export default definePage(routes.earningsDetail, createEarningsDetailModel, view);
