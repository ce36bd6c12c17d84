import { definePage } from '@/app/page';
import { createAvatarCropperModel } from './model';
import view from './view.vue';

export default definePage(createAvatarCropperModel, view);
