import { definePage } from '@/app/page';
import { createProgressModel } from './model';
import view from './view.vue';

export default definePage(createProgressModel, view);
