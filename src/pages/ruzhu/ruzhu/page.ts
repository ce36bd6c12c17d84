import { definePage } from '@/app/page';
import { createRuzhuModel } from './model';
import view from './view.vue';

export default definePage(createRuzhuModel, view);
