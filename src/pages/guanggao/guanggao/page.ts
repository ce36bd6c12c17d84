/*
 * Binds the entry route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createEntryModel } from './model';
import view from './view.vue';

export default definePage(routes.entry, createEntryModel, view);
