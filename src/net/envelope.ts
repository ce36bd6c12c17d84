/** The reply envelope of every ApiClient request. */
export interface ApiResponse<T = any> {
  code: 'success' | 'error';
  msg: string;
  data: T;
}

export const SESSION_LOST_MSG = '登录信息已失效';
export const GOODS_OFF_SHELF_MSG = '商品已下架';

export function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads a list out of an untrusted reply: anything that is not a list is an empty list. */
export function asList<T = any>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}
