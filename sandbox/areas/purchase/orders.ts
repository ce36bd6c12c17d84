/*
 * Writes purchase orders and takes them through their unpaid phase. insertOrder stores an order
 * with its goods lines as priced by the caller; linesOf, lineRecord and orderCard turn the rows
 * back into client records. An unpaid order leaves that state here through cancel, called directly
 * or by expireOverdue, and cancel alone triggers releaseOrder, so stock and coupon go back once
 * per order. Times are Unix seconds and amounts integer cents until formatCents renders them.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../../core/db';
import { now } from '../../core/db';
import { Refusal } from '../../core/envelope';
import { formatCents } from '../../../src/lib/money';
import type { AddressRow } from '../addresses';
import { specLabel } from '../goods';
import type { PricedLine } from './pricing';
import { hasTable, PAY_WINDOW_S, STATUS, wholeNumber, type LineRow, type OrderRow } from './records';

/** Purchase orders as records: placing one, reading it back, cancelling it and letting it lapse. */

function orderSn(t: number): string {
  const d = new Date(t * 1000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  // Fourteen digits of local time, then six random ones: 2021-03-05 14:07:09 with a random 42
  // gives 20210305140709000042. The ordersn column is UNIQUE, so the random tail keeps orders of
  // the same second apart.
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${p(randomBytes(3).readUIntBE(0, 3) % 1000000, 6)}`;
}

export function linesOf(db: Db, orderId: number): LineRow[] {
  return db.prepare('SELECT goods_id, sid, goodsname, goodsimg, goodsspecsname, price_cents, goodsnum FROM purchase_order_goods WHERE order_id = ? ORDER BY id').all(orderId) as LineRow[];
}

export function lineRecord(l: LineRow) {
  return { goods_id: l.goods_id, goodsimg: l.goodsimg, goodsname: l.goodsname, goodsspecsname: l.goodsspecsname, goodsprice: formatCents(l.price_cents), goodsnum: l.goodsnum };
}

export const surplus = (o: OrderRow, t = now()) => (o.status === STATUS.unpaid ? Math.max(0, o.pay_deadline - t) : 0);

/** An order of this merchant; another merchant's order is refused like a missing one. */
export function ownOrder(db: Db, userId: number, id: unknown): OrderRow {
  // An id that is no whole number skips the query and ends in the same refusal as an unknown one.
  const n = wholeNumber(id);
  const o = n === null ? undefined : (db.prepare('SELECT * FROM purchase_orders WHERE id = ? AND user_id = ?').get(n, userId) as OrderRow | undefined);
  if (!o) throw new Refusal('订单不存在');
  return o;
}

/** Gives back what an unpaid order held: the stock of its lines and its coupon. */
function releaseOrder(db: Db, o: OrderRow) {
  if (hasTable(db, 'goods_specs')) {
    // Each line adds back its own count, so two lines of one spec both return their share.
    const back = db.prepare('UPDATE goods_specs SET stock = stock + ? WHERE id = ?');
    for (const l of linesOf(db, o.id)) back.run(l.goodsnum, l.sid);
  }
  // Matching order_id as well leaves the coupon alone if it is tied to a different order by now.
  if (o.coupon_id) db.prepare('UPDATE merchant_coupons SET status = 0, order_id = NULL WHERE id = ? AND order_id = ?').run(o.coupon_id, o.id);
  db.prepare("UPDATE payments SET status = 'void' WHERE kind = 'order' AND ref_id = ? AND status = 'pending'").run(o.id);
}

export function cancel(db: Db, o: OrderRow, reason: string): boolean {
  let done = false;
  db.transaction(() => {
    // The status condition decides the race: `o` may be stale, and just the call that still finds
    // the row unpaid changes it and releases the goods. Sharing one transaction means a failed
    // release also undoes the cancellation.
    const res = db.prepare('UPDATE purchase_orders SET status = ?, cancel_reason = ? WHERE id = ? AND status = ?').run(STATUS.cancelled, reason, o.id, STATUS.unpaid);
    if (res.changes === 1) {
      releaseOrder(db, o);
      done = true;
    }
  })();
  return done;
}

/** Unpaid orders past their deadline are cancelled when next looked at. */
export function expireOverdue(db: Db, userId: number) {
  // The bound is inclusive, matching surplus, which reaches 0 at the deadline itself.
  const due = db.prepare('SELECT * FROM purchase_orders WHERE user_id = ? AND status = ? AND pay_deadline <= ?').all(userId, STATUS.unpaid, now()) as OrderRow[];
  for (const o of due) cancel(db, o, '超时未支付');
}

export function orderCard(db: Db, o: OrderRow, t: number) {
  return {
    id: o.id,
    ordersn: o.ordersn,
    createtime: o.createtime,
    status: o.status,
    goods_order: linesOf(db, o.id).map(lineRecord),
    goodstotalmoney: formatCents(o.total_cents),
    surplus_time: surplus(o, t),
  };
}

export interface NewOrder {
  userId: number;
  address: Pick<AddressRow, 'username' | 'userphone' | 'useraddr' | 'useraddress'>;
  lines: PricedLine[];
  /**
   * Stored as given, not recomputed from `lines`, so the caller must pass matching sums.
   */
  goodsCents: number;
  freightCents: number;
  discountCents: number;
  couponId: number | null;
  content: string;
  status?: number;
  createtime?: number;
  payWindowS?: number;
}

export function insertOrder(db: Db, n: NewOrder): number {
  const t = n.createtime ?? now();
  // A discount above goods plus freight gives 0, not a negative total: 5000 + 800 - 6000 is stored
  // as 0.
  const total = Math.max(0, n.goodsCents + n.freightCents - n.discountCents);
  const status = n.status ?? STATUS.unpaid;
  const res = db
    .prepare(
      `INSERT INTO purchase_orders (user_id, ordersn, status, goods_cents, freight_cents, discount_cents, total_cents, coupon_id, content,
        username, userphone, useraddr, useraddress, createtime, pay_deadline, paid_at, pay_type)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      n.userId,
      orderSn(t),
      status,
      n.goodsCents,
      n.freightCents,
      n.discountCents,
      total,
      n.couponId,
      n.content,
      n.address.username,
      n.address.userphone,
      n.address.useraddr,
      n.address.useraddress,
      t,
      t + (n.payWindowS ?? PAY_WINDOW_S),
      status === STATUS.unpaid ? null : t + 60,
      status === STATUS.unpaid ? null : 0,
    );
  const id = Number(res.lastInsertRowid);
  const line = db.prepare(
    'INSERT INTO purchase_order_goods (order_id, goods_id, sid, goodsname, goodsimg, goodsspecsname, price_cents, goodsnum) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Name, picture, label and price are copied into the line, so reading an order back does not
  // depend on the goods tables.
  for (const l of n.lines) line.run(id, l.goods_id, l.sid, l.goodsname, l.goodsimage, specLabel(l.spec), l.price_cents, l.number);
  return id;
}
