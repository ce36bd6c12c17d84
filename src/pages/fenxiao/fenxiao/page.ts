import { definePage } from '@/app/page';
import { createFenxiaoModel } from './model';
import view from './view.vue';

export default definePage(createFenxiaoModel, view);
