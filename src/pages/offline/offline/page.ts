import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createOrderBoardModel } from './model';
import view from './view.vue';

export default definePage(routes.incomingOrders, createOrderBoardModel, view);
