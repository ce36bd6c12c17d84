/*
 * Joins the members model and its view under the `routes.members` route.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createMembersModel } from './model';
import view from './view.vue';

export default definePage(routes.members, createMembersModel, view);
