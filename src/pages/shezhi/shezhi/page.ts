import { definePage } from '@/app/page';
import { createShezhiModel } from './model';
import view from './view.vue';

export default definePage(createShezhiModel, view);
