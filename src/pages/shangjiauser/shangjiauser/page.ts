import { definePage } from '@/app/page';
import { createShangjiauserModel } from './model';
import view from './view.vue';

export default definePage(createShangjiauserModel, view);
