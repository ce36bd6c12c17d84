/*
 * Joins the chat route to its conversation model and screen.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createChatModel } from './model';
import view from './view.vue';

export default definePage(routes.chat, createChatModel, view);
