import { definePage } from '@/app/page';
import { createPasswordModel } from './model';
import view from './view.vue';

export default definePage(createPasswordModel, view);
