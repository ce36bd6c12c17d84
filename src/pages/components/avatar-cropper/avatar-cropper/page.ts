/*
 * Binds the avatar cropper's route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createAvatarCropperModel } from './model';
import view from './view.vue';

export default definePage(routes.avatarCropper, createAvatarCropperModel, view);
