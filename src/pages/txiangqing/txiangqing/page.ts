/*
 * Binds the video route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createVideoModel } from './model';
import view from './view.vue';

export default definePage(routes.video, createVideoModel, view);
