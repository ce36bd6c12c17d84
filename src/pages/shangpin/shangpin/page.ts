/*
 * Joins the category goods route, model factory and view into one page definition.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createCategoryGoodsModel } from './model';
import view from './view.vue';

export default definePage(routes.categoryGoods, createCategoryGoodsModel, view);
