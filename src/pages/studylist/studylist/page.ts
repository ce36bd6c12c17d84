import { definePage } from '@/app/page';
import { createStudylistModel } from './model';
import view from './view.vue';

export default definePage(createStudylistModel, view);
