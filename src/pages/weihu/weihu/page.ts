import { definePage } from '@/app/page';
import { createWeihuModel } from './model';
import view from './view.vue';

export default definePage(createWeihuModel, view);
