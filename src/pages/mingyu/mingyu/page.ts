import { definePage } from '@/app/page';
import { createMingyuModel } from './model';
import view from './view.vue';

export default definePage(createMingyuModel, view);
