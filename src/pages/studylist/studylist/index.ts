/** One college article as formatted text. Route `routes.article` (`pages/studylist/studylist`): `createArticleModel` in model.ts, the screen in view.vue. */
export { default } from './page';
