/** A distributor's details (sample content, no entry point). Route `routes.distributorDetail` (`pages/fenxiao_user/fenxiao_user`): `createDistributorDetailModel` in model.ts, the screen in view.vue. */
export { default } from './page';
