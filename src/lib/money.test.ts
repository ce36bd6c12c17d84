/*
 * Pins the limits of the cents conversion: unreadable or oversized amounts become null, and
 * unprintable cents become the empty text.
 */
import { describe, expect, it } from 'vitest';
import { formatCents, toCents } from './money';

describe('amounts that cannot be money', () => {
  it.each([
    ['a 403-digit text', '9'.repeat(403)],
    ['cents past the safe integer range', '90071992547409.92'],
    ['a number written with an exponent', '1e3'],
    ['a number too large to write plainly', 1e21],
    ['Infinity', Infinity],
    ['NaN', NaN],
    ['the text "NaN"', 'NaN'],
    ['the text "Infinity"', 'Infinity'],
  ])('%s reads as no amount', (_what, v) => {
    expect(toCents(v)).toBeNull();
  });

  it('the largest amount whose cents are safe still reads', () => {
    // 90071992547409 × 100 + 91 is exactly 9007199254740991; one cent more is refused.
    expect(toCents('90071992547409.91')).toBe(Number.MAX_SAFE_INTEGER);
  });

  // 2 ** 60 is finite but no safe integer.
  it.each([Infinity, -Infinity, NaN, 2 ** 60])('formatting %s prints nothing rather than NaN or Infinity', (c) => {
    expect(formatCents(c)).toBe('');
  });
});
