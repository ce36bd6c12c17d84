import { definePage } from '@/app/page';
import { createMineModel } from './model';
import view from './view.vue';

export default definePage(createMineModel, view);
