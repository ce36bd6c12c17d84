/*
 * Ties the network chat's model factory and view to their route.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createNetworkChatModel } from './model';
import view from './view.vue';

export default definePage(routes.networkChat, createNetworkChatModel, view);
