/*
 * Binds the address form route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createAddressFormModel } from './model';
import view from './view.vue';

export default definePage(routes.addressForm, createAddressFormModel, view);
