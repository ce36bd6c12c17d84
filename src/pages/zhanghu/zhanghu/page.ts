import { definePage } from '@/app/page';
import { createZhanghuModel } from './model';
import view from './view.vue';

export default definePage(createZhanghuModel, view);
