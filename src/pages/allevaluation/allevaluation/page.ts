import { definePage } from '@/app/page';
import { createAllevaluationModel } from './model';
import view from './view.vue';

export default definePage(createAllevaluationModel, view);
