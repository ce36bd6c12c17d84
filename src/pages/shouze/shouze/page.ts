/*
 * Ties the business rules model factory and view to their route.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createBusinessRulesModel } from './model';
import view from './view.vue';

export default definePage(routes.businessRules, createBusinessRulesModel, view);
