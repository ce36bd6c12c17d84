import { definePage } from '@/app/page';
import { createFenxiaoUserModel } from './model';
import view from './view.vue';

export default definePage(createFenxiaoUserModel, view);
