import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createGengduoModel } from './model';
import view from './view.vue';

export default definePage(routes.videoLibrary, createGengduoModel, view);
