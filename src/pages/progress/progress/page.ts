import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createProgressModel } from './model';
import view from './view.vue';

export default definePage(routes.videoReview, createProgressModel, view);
