/*
 * Binds the video library route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createVideoLibraryModel } from './model';
import view from './view.vue';

export default definePage(routes.videoLibrary, createVideoLibraryModel, view);
