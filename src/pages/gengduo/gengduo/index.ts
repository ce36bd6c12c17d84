/** Video library: college videos by category, in an endless two-column list. Route `routes.videoLibrary` (`pages/gengduo/gengduo`): `createVideoLibraryModel` in model.ts, the screen in view.vue. */
export { default } from './page';
