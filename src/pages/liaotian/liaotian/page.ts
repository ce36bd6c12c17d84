import { definePage } from '@/app/page';
import { createLiaotianModel } from './model';
import view from './view.vue';

export default definePage(createLiaotianModel, view);
