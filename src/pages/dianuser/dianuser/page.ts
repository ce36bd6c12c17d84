/*
 * Binds the `shopInfo` route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createShopInfoModel } from './model';
import view from './view.vue';

export default definePage(routes.shopInfo, createShopInfoModel, view);
