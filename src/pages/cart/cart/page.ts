import { definePage } from '@/app/page';
import { createCartModel } from './model';
import view from './view.vue';

export default definePage(createCartModel, view);
