import type { CheckoutLine } from '@/net/checkout';
import { asInt, asList, asText, isRecord } from '@/lib/read';
import { mayStepDown, mayStepUp } from '@/lib/quantity';
import { formatCents, toCents } from '@/lib/money';

/** A cart row as `car_list` sends it, with the screen's own fields added. */
export interface CartRow {
  id: number;
  goods_id: number;
  goodsnum: number | string;
  goods: { goodsname: string; goodsimage: string; low_sale: number };
  spec: { spec_id: number; goods_spec: string; price_selling: string; number_stock: number };
  selected: boolean;
  /** When the row was ticked, in the screen's own count: the checkout list follows this order. */
  tickOrder: number;
  /** Unit price as a number, as the row shows it. */
  price: number;
  /** Unit price in cents: what the total is summed from. */
  priceCents: number;
  /** The quantity shown and changed. */
  num: number;
}

/** A row of the reply made safe to show; rows without an id are left out. */
export function prepareRow(v: unknown): CartRow | null {
  if (!isRecord(v)) return null;
  const id = asInt(v.id, NaN);
  if (!Number.isFinite(id)) return null;
  const goods = isRecord(v.goods) ? v.goods : {};
  const spec = isRecord(v.spec) ? v.spec : {};
  const priceCents = toCents(spec.price_selling) ?? 0;
  return {
    id,
    goods_id: asInt(v.goods_id),
    goodsnum: v.goodsnum as number | string,
    goods: { goodsname: asText(goods.goodsname), goodsimage: asText(goods.goodsimage), low_sale: Math.max(1, asInt(goods.low_sale, 1)) },
    spec: {
      spec_id: asInt(spec.spec_id),
      goods_spec: asText(spec.goods_spec),
      price_selling: asText(spec.price_selling),
      number_stock: asInt(spec.number_stock),
    },
    selected: false,
    tickOrder: 0,
    price: priceCents / 100,
    priceCents,
    num: asInt(v.goodsnum, 0),
  };
}

export function prepareRows(list: unknown): CartRow[] {
  return asList(list)
    .map(prepareRow)
    .filter((r): r is CartRow => r !== null);
}

export function lineOf(row: CartRow): CheckoutLine {
  return { sid: row.spec.spec_id, gid: row.goods_id, number: row.num };
}

/** The total of the ticked rows, summed in cents and shown with two decimals. */
export function totalOf(rows: CartRow[]): string {
  let cents = 0;
  for (const r of rows) if (r.selected) cents += r.num * r.priceCents;
  return formatCents(cents);
}

export type CartStep = { send: true; num: number } | { send: false; num: number; toast: string };

/**
 * Plus on a row: refused once the quantity has reached the stock, and then the quantity is
 * set back to the stock. Only the quantity before the step is tested.
 */
export function rowPlus(num: number, stock: number, step: number): CartStep {
  if (!mayStepUp(num, stock)) return { send: false, num: stock, toast: '此商品已经被您买完了哦' };
  return { send: true, num: num + step };
}

export function rowMinus(num: number, step: number): CartStep {
  if (!mayStepDown(num, step)) return { send: false, num, toast: `最少购买${step}件哦!` };
  return { send: true, num: num - step };
}
