import type { KeyValueStorage } from '@/platform/storage';
import { asInt, asList, isRecord } from '@/lib/read';

/** One line of the checkout list: a priced spec record of a goods and a quantity. */
export interface CheckoutLine {
  /** id of the goods' spec record */
  sid: number;
  /** goods id */
  gid: number;
  number: number;
}

/** The storage key under which the goods detail and the cart hand the list to the order confirmation. */
export const CHECKOUT_KEY = 'dingdan';

/** Replaces whatever checkout list was there. */
export function writeCheckout(storage: KeyValueStorage, lines: CheckoutLine[]): void {
  storage.set(
    CHECKOUT_KEY,
    lines.map((l) => ({ sid: l.sid, gid: l.gid, number: l.number })),
  );
}

/** The stored list; lines without whole numbers are left out, and anything else reads as an empty list. */
export function readCheckout(storage: KeyValueStorage): CheckoutLine[] {
  return asList(storage.get(CHECKOUT_KEY))
    .filter(isRecord)
    .map((l) => ({ sid: asInt(l.sid, NaN), gid: asInt(l.gid, NaN), number: asInt(l.number, NaN) }))
    .filter((l) => Number.isFinite(l.sid) && Number.isFinite(l.gid) && Number.isFinite(l.number));
}
