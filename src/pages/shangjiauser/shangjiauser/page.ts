/*
 * Ties the merchant information route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createMerchantInfoModel } from './model';
import view from './view.vue';

export default definePage(routes.merchantInfo, createMerchantInfoModel, view);
