/*
 * Joins the college route, model factory and view into one page definition.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createCollegeModel } from './model';
import view from './view.vue';

export default definePage(routes.college, createCollegeModel, view);
