import { definePage } from '@/app/page';
import { createMingpianModel } from './model';
import view from './view.vue';

export default definePage(createMingpianModel, view);
