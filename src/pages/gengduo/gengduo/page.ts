import { definePage } from '@/app/page';
import { createGengduoModel } from './model';
import view from './view.vue';

export default definePage(createGengduoModel, view);
