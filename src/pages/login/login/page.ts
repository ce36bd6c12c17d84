import { definePage } from '@/app/page';
import { createLoginModel } from './model';
import view from './view.vue';

export default definePage(createLoginModel, view);
