/*
 * Joins the Mine tab's route, its model factory and its view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createMineModel } from './model';
import view from './view.vue';

export default definePage(routes.mine, createMineModel, view);
