import { definePage } from '@/app/page';
import { createShouyiModel } from './model';
import view from './view.vue';

export default definePage(createShouyiModel, view);
