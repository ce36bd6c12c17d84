/*
 * Binds the messages route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createMessagesModel } from './model';
import view from './view.vue';

export default definePage(routes.messages, createMessagesModel, view);
