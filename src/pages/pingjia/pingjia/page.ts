/*
 * Binds the review route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createReviewModel } from './model';
import view from './view.vue';

export default definePage(routes.review, createReviewModel, view);
