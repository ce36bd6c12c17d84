import { definePage } from '@/app/page';
import { createGosxiangModel } from './model';
import view from './view.vue';

export default definePage(createGosxiangModel, view);
