/*
 * Binds the goods search route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createGoodsSearchModel } from './model';
import view from './view.vue';

export default definePage(routes.goodsSearch, createGoodsSearchModel, view);
