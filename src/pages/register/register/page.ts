import { definePage } from '@/app/page';
import { createRegisterModel } from './model';
import view from './view.vue';

export default definePage(createRegisterModel, view);
