import { definePage } from '@/app/page';
import { createShareModel } from './model';
import view from './view.vue';

export default definePage(createShareModel, view);
