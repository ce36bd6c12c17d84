/** Query values travel as text; whatever the caller put in comes back exactly. */
export type Query = Record<string, string>;
export type QueryInput = Record<string, string | number | boolean | null | undefined>;

// "+" stays a plus: callers put values in as they are ("+86…"), and spaces are sent as %20.
function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export function parseUrl(url: string): { path: string; query: Query } {
  const clean = url.replace(/^#?\/*/, '');
  const q = clean.indexOf('?');
  const path = q < 0 ? clean : clean.slice(0, q);
  const query: Query = {};
  if (q >= 0) {
    for (const pair of clean.slice(q + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const k = decode(eq < 0 ? pair : pair.slice(0, eq));
      query[k] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { path, query };
}

export function toQuery(input: QueryInput | undefined): Query {
  const out: Query = {};
  for (const [k, v] of Object.entries(input ?? {})) {
    if (v === undefined) continue;
    out[k] = v === null ? '' : String(v);
  }
  return out;
}

export function buildUrl(path: string, query: Query): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return q ? `${path}?${q}` : path;
}

/** A target as callers write it: a path with an optional query string, plus an optional record. */
export function resolveTarget(url: string, extra?: QueryInput): { path: string; query: Query } {
  const { path, query } = parseUrl(url);
  return { path, query: { ...query, ...toQuery(extra) } };
}
