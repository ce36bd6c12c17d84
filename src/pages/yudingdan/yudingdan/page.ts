import { definePage } from '@/app/page';
import { createYudingdanModel } from './model';
import view from './view.vue';

export default definePage(createYudingdanModel, view);
