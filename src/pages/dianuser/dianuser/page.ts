import { definePage } from '@/app/page';
import { createDianuserModel } from './model';
import view from './view.vue';

export default definePage(createDianuserModel, view);
