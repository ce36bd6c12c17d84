import { definePage } from '@/app/page';
import { createPopModel } from './model';
import view from './view.vue';

export default definePage(createPopModel, view);
