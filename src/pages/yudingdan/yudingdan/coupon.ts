import { formatCents, toCents } from '@/lib/money';

function decimalsOf(v: unknown): number {
  const m = /\.(\d*)$/.exec(String(v ?? '').trim());
  return m ? Math.min(2, m[1].length) : 0;
}

/**
 * `price_sum` less a coupon's `used_amount`, worked out in cents and written the way the backend
 * writes its amounts: as many decimals as the two amounts carry (100 − 10 → "90",
 * "99.90" − "10.00" → "89.90"), more only when the result needs them, never below zero.
 * Null when either amount is not a plain number.
 */
export function priceAfterCoupon(priceSum: unknown, usedAmount: unknown): string | null {
  const sum = toCents(priceSum);
  const off = toCents(usedAmount);
  if (sum === null || off === null) return null;
  const cents = Math.max(0, sum - off);
  let text = formatCents(cents);
  const keep = Math.max(decimalsOf(priceSum), decimalsOf(usedAmount));
  // Drop trailing zero decimals down to the amounts' own form.
  for (let d = 2; d > keep && text.endsWith('0'); d--) text = text.slice(0, -1);
  return text.endsWith('.') ? text.slice(0, -1) : text;
}
