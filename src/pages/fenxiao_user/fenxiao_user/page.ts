/*
 * Binds the distributor detail route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createDistributorDetailModel } from './model';
import view from './view.vue';

export default definePage(routes.distributorDetail, createDistributorDetailModel, view);
