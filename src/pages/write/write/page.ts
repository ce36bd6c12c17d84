import { definePage } from '@/app/page';
import { createWriteModel } from './model';
import view from './view.vue';

export default definePage(createWriteModel, view);
