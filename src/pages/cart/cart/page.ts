/*
 * Binds the cart route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createCartModel } from './model';
import view from './view.vue';

export default definePage(routes.cart, createCartModel, view);
