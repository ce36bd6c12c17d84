import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createUploadvideoModel } from './model';
import view from './view.vue';

export default definePage(routes.videoUpload, createUploadvideoModel, view);
