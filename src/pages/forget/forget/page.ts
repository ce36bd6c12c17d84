/*
 * Binds the password reset route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createResetPasswordModel } from './model';
import view from './view.vue';

export default definePage(routes.resetPassword, createResetPasswordModel, view);
