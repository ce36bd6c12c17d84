import type { CheckoutLine } from '@/net/checkout';
import { asList, asText, isRecord } from '@/lib/read';
import { formatCents, toCents } from '@/lib/money';

/** A cart row as `car_list` sends it, with the screen's own fields added. */
export interface CartRow {
  id: number;
  goods_id: number;
  goodsnum: number | string;
  goods: { goodsname: string; goodsimage: string; low_sale: number };
  spec: { spec_id: number; goods_spec: string; price_selling: string; number_stock: number };
  selected: boolean;
  /** Unit price as a number, as the row shows it. */
  price: number;
  /** Unit price in cents: what the total is summed from. */
  priceCents: number;
  /** The quantity shown and changed. */
  num: number;
}

function int(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** A row of the reply made safe to show; rows without an id are left out. */
export function prepareRow(v: unknown): CartRow | null {
  if (!isRecord(v)) return null;
  const id = int(v.id, NaN);
  if (!Number.isFinite(id)) return null;
  const goods = isRecord(v.goods) ? v.goods : {};
  const spec = isRecord(v.spec) ? v.spec : {};
  const priceCents = toCents(spec.price_selling) ?? 0;
  return {
    id,
    goods_id: int(v.goods_id),
    goodsnum: v.goodsnum as number | string,
    goods: { goodsname: asText(goods.goodsname), goodsimage: asText(goods.goodsimage), low_sale: Math.max(1, int(goods.low_sale, 1)) },
    spec: {
      spec_id: int(spec.spec_id),
      goods_spec: asText(spec.goods_spec),
      price_selling: asText(spec.price_selling),
      number_stock: int(spec.number_stock),
    },
    selected: false,
    price: priceCents / 100,
    priceCents,
    num: int(v.goodsnum, 0),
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
  if (num >= stock) return { send: false, num: stock, toast: '此商品已经被您买完了哦' };
  return { send: true, num: num + step };
}

export function rowMinus(num: number, step: number): CartStep {
  if (num <= step) return { send: false, num, toast: `最少购买${step}件哦!` };
  return { send: true, num: num - step };
}
