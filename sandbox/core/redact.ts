/** Fields whose values never reach the request log. */
export const SECRET_FIELDS = ['password', 'new_password', 'code'] as const;

/** A request address with the values of secret query fields replaced by "***". */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  let changed = false;
  for (const key of SECRET_FIELDS) {
    if (params.has(key)) {
      params.set(key, '***');
      changed = true;
    }
  }
  return changed ? `${url.slice(0, q)}?${params.toString().replace(/%2A/g, '*')}` : url;
}

/** Any record of fields with its secret ones replaced by "***" (bodies written to a log). */
export function redactFields<T extends Record<string, unknown>>(fields: T): T {
  const out: Record<string, unknown> = { ...fields };
  for (const key of SECRET_FIELDS) if (key in out) out[key] = '***';
  return out as T;
}
