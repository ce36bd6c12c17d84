/*
 * Binds the voice search model and its view to their route.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createVoiceSearchModel } from './model';
import view from './view.vue';

export default definePage(routes.voiceSearch, createVoiceSearchModel, view);
