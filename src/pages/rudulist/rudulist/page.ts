import { definePage } from '@/app/page';
import { createRudulistModel } from './model';
import view from './view.vue';

export default definePage(createRudulistModel, view);
