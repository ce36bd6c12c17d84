import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createCommodityModel } from './model';
import view from './view.vue';

export default definePage(routes.goodsDetail, createCommodityModel, view);
