/*
 * Binds the goods reviews route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createGoodsReviewsModel } from './model';
import view from './view.vue';

export default definePage(routes.goodsReviews, createGoodsReviewsModel, view);
