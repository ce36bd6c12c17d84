/*
 * Binds the account cancellation route to its model factory and its view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createAccountCancellationModel } from './model';
import view from './view.vue';

export default definePage(routes.accountCancellation, createAccountCancellationModel, view);
