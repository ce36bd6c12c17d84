/*
 * Binds the mall route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createMallModel } from './model';
import view from './view.vue';

export default definePage(routes.mall, createMallModel, view);
