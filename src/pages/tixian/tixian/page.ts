/*
 * Binds the withdrawal route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createWithdrawalModel } from './model';
import view from './view.vue';

export default definePage(routes.withdrawal, createWithdrawalModel, view);
