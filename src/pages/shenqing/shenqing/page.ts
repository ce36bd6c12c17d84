import { definePage } from '@/app/page';
import { createShenqingModel } from './model';
import view from './view.vue';

export default definePage(createShenqingModel, view);
