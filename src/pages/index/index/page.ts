/*
 * Binds the home route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createHomeModel } from './model';
import view from './view.vue';

export default definePage(routes.home, createHomeModel, view);
