import { definePage } from '@/app/page';
import { createTixianModel } from './model';
import view from './view.vue';

export default definePage(createTixianModel, view);
