import { definePage } from '@/app/page';
import { createXiaoxiModel } from './model';
import view from './view.vue';

export default definePage(createXiaoxiModel, view);
