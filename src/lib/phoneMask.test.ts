/*
 * Tables maskPhone: seven or more digits keep their first three and last four, while shorter or
 * non-digit texts return unchanged.
 */
import { describe, expect, it } from 'vitest';
import { maskPhone } from './phoneMask';

describe('masked login number', () => {
  it.each([
    ['13911111111', '139****1111'],
    ['1392222', '139****2222'], // seven digits: nothing hidden, the mask still shows
    ['13912', '13912'],
    ['1391111111a', '1391111111a'],
    ['', ''],
    ['13813812345678', '138****5678'],
  ])('%j → %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});
