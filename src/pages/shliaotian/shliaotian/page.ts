import { definePage } from '@/app/page';
import { createShliaotianModel } from './model';
import view from './view.vue';

export default definePage(createShliaotianModel, view);
