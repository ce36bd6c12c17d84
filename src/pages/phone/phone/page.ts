import { definePage } from '@/app/page';
import { createPhoneModel } from './model';
import view from './view.vue';

export default definePage(createPhoneModel, view);
