import { definePage } from '@/app/page';
import { createForgetModel } from './model';
import view from './view.vue';

export default definePage(createForgetModel, view);
