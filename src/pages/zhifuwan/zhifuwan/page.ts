import { definePage } from '@/app/page';
import { createZhifuwanModel } from './model';
import view from './view.vue';

export default definePage(createZhifuwanModel, view);
