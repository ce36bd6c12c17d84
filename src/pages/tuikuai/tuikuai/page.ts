import { definePage } from '@/app/page';
import { createTuikuaiModel } from './model';
import view from './view.vue';

export default definePage(createTuikuaiModel, view);
