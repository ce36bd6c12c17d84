import { definePage } from '@/app/page';
import { createUploadvideoModel } from './model';
import view from './view.vue';

export default definePage(createUploadvideoModel, view);
