import { definePage } from '@/app/page';
import { createDingdanuserModel } from './model';
import view from './view.vue';

export default definePage(createDingdanuserModel, view);
