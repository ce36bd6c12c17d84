/*
 * Ties the settings model factory and its view to their route.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createSettingsModel } from './model';
import view from './view.vue';

export default definePage(routes.settings, createSettingsModel, view);
