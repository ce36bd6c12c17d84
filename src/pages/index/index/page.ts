import { definePage } from '@/app/page';
import { createHomeModel } from './model';
import view from './view.vue';

export default definePage(createHomeModel, view);
