import { definePage } from '@/app/page';
import { createEntryModel } from './model';
import view from './view.vue';

export default definePage(createEntryModel, view);
