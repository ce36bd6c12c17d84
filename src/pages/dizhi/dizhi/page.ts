import { definePage } from '@/app/page';
import { createDizhiModel } from './model';
import view from './view.vue';

export default definePage(createDizhiModel, view);
