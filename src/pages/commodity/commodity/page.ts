/*
 * Binds the goods detail route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createGoodsDetailModel } from './model';
import view from './view.vue';

export default definePage(routes.goodsDetail, createGoodsDetailModel, view);
