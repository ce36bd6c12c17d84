import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createUserImageModel } from './model';
import view from './view.vue';

export default definePage(routes.profile, createUserImageModel, view);
