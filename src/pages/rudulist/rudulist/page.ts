/*
 * Ties the video ranking route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createVideoRankingModel } from './model';
import view from './view.vue';

export default definePage(routes.videoRanking, createVideoRankingModel, view);
