/*
 * Binds the address list route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createAddressesModel } from './model';
import view from './view.vue';

export default definePage(routes.addresses, createAddressesModel, view);
