/*
 * Ties the registration route to its model factory and screen.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createRegisterModel } from './model';
import view from './view.vue';

export default definePage(routes.register, createRegisterModel, view);
