/*
 * Ties the agent application route to its model factory and its view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createAgentApplicationModel } from './model';
import view from './view.vue';

export default definePage(routes.agentApplication, createAgentApplicationModel, view);
