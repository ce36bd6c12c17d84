/*
 * Turns the checkout list a client sends into priced order lines, then derives freight and usable
 * coupons from their sum. The client supplies ids and counts only; names, prices and stock are
 * read from the database. checkoutLines settles the shape first, so priceCheckout deals with whole
 * numbers. Nothing is written here: stock is compared, not reserved.
 */
import type { Db } from '../../core/db';
import { now } from '../../core/db';
import { Refusal } from '../../core/envelope';
import { formatCents } from '../../../src/lib/money';
import { FREE_FREIGHT_FROM_CENTS, FREIGHT_CENTS, wholeNumber, type CouponRow } from './records';

/** Pricing a checkout list: every line from its spec record, the freight, the coupons that apply. */

export interface PricedLine {
  goods_id: number;
  sid: number;
  goodsname: string;
  goodsimage: string;
  spec: string;
  price_cents: number;
  number: number;
}

/** The checkout list as the client sends it: a list of {sid, gid, number}, or its JSON text. */
function checkoutLines(v: unknown): { sid: number; gid: number; number: number }[] {
  let raw = v;
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw);
    } catch {
      // Broken JSON becomes null and so meets the same refusal as an empty list.
      raw = null;
    }
  }
  if (!Array.isArray(raw) || raw.length === 0) throw new Refusal('请选择要购买的商品');
  if (raw.length > 100) throw new Refusal('一次最多购买100种商品');
  return raw.map((x) => {
    // A null entry turns into an empty record, whose missing ids are refused below instead of
    // throwing a TypeError.
    const r = (x ?? {}) as Record<string, unknown>;
    const sid = wholeNumber(r.sid);
    const gid = wholeNumber(r.gid);
    const number = wholeNumber(r.number);
    if (sid === null || gid === null) throw new Refusal('商品规格不存在');
    if (number === null || number < 1) throw new Refusal('请输入正确的购买数量');
    return { sid, gid, number };
  });
}

/** Prices every line from its spec records; refuses goods off sale, short batches and short stock. */
export function priceCheckout(db: Db, goodsArray: unknown): { lines: PricedLine[]; goodsCents: number } {
  const lines = checkoutLines(goodsArray);
  const find = db.prepare(
    `SELECT s.id AS sid, s.goods_id, s.spec, s.price_cents, s.stock, g.goodsname, g.goodsimage, g.low_sale, g.on_sale
     FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE s.id = ? AND s.goods_id = ?`,
  );
  // Units asked for so far per spec. The list may name a spec twice: with 10 in stock, lines of 6
  // and 6 pass the first time and fail at 12.
  const wanted = new Map<number, number>();
  const out: PricedLine[] = [];
  let goodsCents = 0;
  for (const l of lines) {
    const row = find.get(l.sid, l.gid) as
      | { sid: number; goods_id: number; spec: string; price_cents: number; stock: number; goodsname: string; goodsimage: string; low_sale: number; on_sale: number }
      | undefined;
    if (!row) throw new Refusal('商品规格不存在');
    if (!row.on_sale) throw new Refusal('商品已下架');
    // A minimum of 0 counts as 1. It applies to each line by itself, not to the sum over lines of
    // the same spec.
    const low = Math.max(1, row.low_sale);
    if (l.number < low) throw new Refusal(`${row.goodsname}最少购买${low}件`);
    const total = (wanted.get(row.sid) ?? 0) + l.number;
    if (total > row.stock) throw new Refusal(`${row.goodsname}库存不足`);
    wanted.set(row.sid, total);
    goodsCents += row.price_cents * l.number;
    out.push({ goods_id: row.goods_id, sid: row.sid, goodsname: row.goodsname, goodsimage: row.goodsimage, spec: row.spec, price_cents: row.price_cents, number: l.number });
  }
  return { lines: out, goodsCents };
}

/**
 * The limit is inclusive: goods of 9899 cents pay 800, goods of 9900 pay nothing.
 */
export const freightFor = (goodsCents: number) => (goodsCents >= FREE_FREIGHT_FROM_CENTS ? 0 : FREIGHT_CENTS);

/** Coupons the merchant holds, unspent and unexpired, whose threshold the goods reach. */
export function usableCoupons(db: Db, userId: number, goodsCents: number): CouponRow[] {
  // The last condition keeps a coupon's amount strictly below the goods: 5000 off needs at least
  // 5001 of goods, even if its threshold is lower. Where goods are 0 the bound becomes 1, which
  // lets through just coupons worth 0. The largest amount comes first, ties by id.
  return db
    .prepare(
      `SELECT id, title, used_amount_cents, with_amount_cents FROM merchant_coupons
       WHERE user_id = ? AND status = 0 AND expires_at > ? AND with_amount_cents <= ? AND used_amount_cents < ?
       ORDER BY used_amount_cents DESC, id`,
    )
    .all(userId, now(), goodsCents, Math.max(goodsCents, 1)) as CouponRow[];
}

export function couponRecord(c: CouponRow) {
  return { coupon_id: c.id, title: c.title, used_amount: formatCents(c.used_amount_cents), with_amount: formatCents(c.with_amount_cents) };
}
