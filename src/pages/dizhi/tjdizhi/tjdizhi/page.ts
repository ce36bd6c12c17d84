import { definePage } from '@/app/page';
import { createTjdizhiModel } from './model';
import view from './view.vue';

export default definePage(createTjdizhiModel, view);
