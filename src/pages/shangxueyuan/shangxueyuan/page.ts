import { definePage } from '@/app/page';
import { createShangxueyuanModel } from './model';
import view from './view.vue';

export default definePage(createShangxueyuanModel, view);
