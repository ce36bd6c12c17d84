/*
 * Joins the share route, model factory and view into one page definition.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createShareModel } from './model';
import view from './view.vue';

export default definePage(routes.share, createShareModel, view);
