/** The `{code, msg, data}` envelope every /api reply travels in. */
export interface Envelope {
  code: 'success' | 'error';
  msg: string;
  data: unknown;
}

export const ok = (data: unknown = '', msg = '操作成功'): Envelope => ({ code: 'success', msg, data });
export const fail = (msg: string, data: unknown = ''): Envelope => ({ code: 'error', msg, data });

/** Thrown inside a handler to answer with an error envelope. */
export class Refusal extends Error {
  constructor(readonly msg: string) {
    super(msg);
  }
}

export const SESSION_LOST = '登录信息已失效';

/** A PagedList of `rows` for `page` (from 1). */
export function paged<T>(rows: T[], page: unknown, size = 10): { data: T[]; last_page: number; current_page: number; total: number } {
  const p = Math.max(1, Number.parseInt(String(page ?? '1'), 10) || 1);
  const last = Math.max(1, Math.ceil(rows.length / size));
  return { data: rows.slice((p - 1) * size, p * size), last_page: last, current_page: p, total: rows.length };
}
