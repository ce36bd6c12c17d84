/*
 * Binds the account security model and its view to their route.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createAccountSecurityModel } from './model';
import view from './view.vue';

export default definePage(routes.accountSecurity, createAccountSecurityModel, view);
