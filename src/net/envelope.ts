/** The reply envelope of every ApiClient request. */
export interface ApiResponse<T = any> {
  code: 'success' | 'error';
  msg: string;
  data: T;
}

export const SESSION_LOST_MSG = '登录信息已失效';
export const GOODS_OFF_SHELF_MSG = '商品已下架';
