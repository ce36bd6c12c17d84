/*
 * Binds the distribution earnings route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createDistributionEarningsModel } from './model';
import view from './view.vue';

export default definePage(routes.distributionEarnings, createDistributionEarningsModel, view);
