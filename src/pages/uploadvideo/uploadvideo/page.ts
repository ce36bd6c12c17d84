/*
 * Joins the upload model and its view under the `routes.videoUpload` route.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createVideoUploadModel } from './model';
import view from './view.vue';

export default definePage(routes.videoUpload, createVideoUploadModel, view);
