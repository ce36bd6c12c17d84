import { definePage } from '@/app/page';
import { createDingdanModel } from './model';
import view from './view.vue';

export default definePage(createDingdanModel, view);
