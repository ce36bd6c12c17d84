/*
 * Binds the change-password route to its model factory and its view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createChangePasswordModel } from './model';
import view from './view.vue';

export default definePage(routes.changePassword, createChangePasswordModel, view);
