/*
 * Ties the video review route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createVideoReviewModel } from './model';
import view from './view.vue';

export default definePage(routes.videoReview, createVideoReviewModel, view);
