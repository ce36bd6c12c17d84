/*
 * Binds the cooperation route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createCooperationModel } from './model';
import view from './view.vue';

export default definePage(routes.cooperation, createCooperationModel, view);
