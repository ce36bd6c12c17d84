import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createTixianModel } from './model';
import view from './view.vue';

export default definePage(routes.withdrawal, createTixianModel, view);
