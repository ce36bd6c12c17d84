import { definePage } from '@/app/page';
import { createOrderBoardModel } from './model';
import view from './view.vue';

export default definePage(createOrderBoardModel, view);
