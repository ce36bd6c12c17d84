import { definePage } from '@/app/page';
import { createShangpinModel } from './model';
import view from './view.vue';

export default definePage(createShangpinModel, view);
