import { definePage } from '@/app/page';
import { createUserImageModel } from './model';
import view from './view.vue';

export default definePage(createUserImageModel, view);
