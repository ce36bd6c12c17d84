/*
 * Binds the article route to its model factory and view.
 */
import { definePage } from '@/app/page';
import { routes } from '@/app/registry';
import { createArticleModel } from './model';
import view from './view.vue';

export default definePage(routes.article, createArticleModel, view);
