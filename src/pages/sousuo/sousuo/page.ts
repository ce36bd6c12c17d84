import { definePage } from '@/app/page';
import { createSousuoModel } from './model';
import view from './view.vue';

export default definePage(createSousuoModel, view);
