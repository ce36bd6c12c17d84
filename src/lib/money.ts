/**
 * Money as the backend sends it ("19.99", 19.9, "20") turned into whole cents, and back.
 * Amounts the client adds up are summed in cents so that 0.1 + 0.2 is 0.30, never 0.30000000000000004.
 *
 * This is the one reader of amounts: a text that is not a finite amount whose cents are a safe
 * integer (a 400-digit figure, "1e3", "NaN") reads as null, so it is left out of every sum and
 * chart, and a screen that shows the backend's text shows it as sent; nothing prints "NaN" or "Infinity".
 */
export function toCents(v: unknown): number | null {
  const text = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : '';
  const m = /^(-)?(\d+)(?:\.(\d*))?$/.exec(text);
  if (!m) return null;
  const decimals = m[3] ?? '';
  // A third decimal, if a backend ever sends one, rounds half up.
  const round = decimals.length > 2 && decimals[2] >= '5' ? 1 : 0;
  const cents = Number(m[2]) * 100 + Number(decimals.slice(0, 2).padEnd(2, '0')) + round;
  if (!Number.isSafeInteger(cents)) return null;
  return m[1] ? -cents : cents;
}

/** Cents shown with exactly two decimals: 5997 → "59.97"; anything but a safe whole number of cents shows as "". */
export function formatCents(cents: number): string {
  const c = Math.round(cents);
  if (!Number.isSafeInteger(c)) return '';
  const a = Math.abs(c);
  return `${c < 0 ? '-' : ''}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}
