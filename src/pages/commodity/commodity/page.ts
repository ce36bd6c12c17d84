import { definePage } from '@/app/page';
import { createCommodityModel } from './model';
import view from './view.vue';

export default definePage(createCommodityModel, view);
