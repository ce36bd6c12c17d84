/*
 * Joins the login route, its model factory and its view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createLoginModel } from './model';
import view from './view.vue';

export default definePage(routes.login, createLoginModel, view);
