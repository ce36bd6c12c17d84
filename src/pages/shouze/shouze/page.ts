import { definePage } from '@/app/page';
import { createShouzeModel } from './model';
import view from './view.vue';

export default definePage(createShouzeModel, view);
