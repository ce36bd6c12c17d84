import { definePage } from '@/app/page';
import { createDailiModel } from './model';
import view from './view.vue';

export default definePage(createDailiModel, view);
