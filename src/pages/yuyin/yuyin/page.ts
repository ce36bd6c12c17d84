import { definePage } from '@/app/page';
import { createYuyinModel } from './model';
import view from './view.vue';

export default definePage(createYuyinModel, view);
