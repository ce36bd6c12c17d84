import { definePage } from '@/app/page';
import { createHezuoModel } from './model';
import view from './view.vue';

export default definePage(createHezuoModel, view);
