/*
 * Joins the reputation route, its model factory and its view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createReputationModel } from './model';
import view from './view.vue';

export default definePage(routes.reputation, createReputationModel, view);
