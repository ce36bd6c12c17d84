/*
 * Binds the change-phone route to its model factory and its view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createChangePhoneModel } from './model';
import view from './view.vue';

export default definePage(routes.changePhone, createChangePhoneModel, view);
