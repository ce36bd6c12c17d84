import { definePage } from '@/app/page';
import { createPingjiaModel } from './model';
import view from './view.vue';

export default definePage(createPingjiaModel, view);
