import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createRudulistModel } from './model';
import view from './view.vue';

export default definePage(routes.videoRanking, createRudulistModel, view);
