import { definePage } from '@/app/page';
import { createZhifuModel } from './model';
import view from './view.vue';

export default definePage(createZhifuModel, view);
