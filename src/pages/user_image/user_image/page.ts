/*
 * Joins the profile model and its view under the `routes.profile` route.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createProfileModel } from './model';
import view from './view.vue';

export default definePage(routes.profile, createProfileModel, view);
