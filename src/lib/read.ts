// Readers for untrusted replies: the one place where the backend's shapes are checked.
// A missing list is an empty list, a missing text an empty text; nothing here throws.

export function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A list out of a reply: anything that is not a list is an empty list. */
export function asList<T = any>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** Text out of a reply: strings as they are, numbers and booleans written out, anything else "". */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/**
 * A whole number out of a reply: a finite number is truncated, a text is read by its leading
 * digits ("12", " 12px", "-3"); anything else is `fallback`.
 */
export function asInt(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : fallback;
  if (typeof v !== 'string') return fallback;
  const n = Number.parseInt(v, 10);
  return Number.isNaN(n) ? fallback : n;
}
