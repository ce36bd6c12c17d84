/*
 * Fills a database with two coupons and a set of backdated orders for one demo user. Each entry of
 * the plan is turned into lines by demoLines, summed, given its freight and stored through
 * insertOrder, so seeded orders have the same form as placed ones. It needs the users table filled
 * beforehand, and the goods tables too if real goods are to appear. Each run inserts its rows
 * anew, so it belongs on a database that lacks them.
 */
import type { Db } from '../../core/db';
import { now } from '../../core/db';
import { pic } from '../media';
import { insertOrder } from './orders';
import { freightFor, type PricedLine } from './pricing';
import { CANCEL_REASONS, hasTable, STATUS } from './records';

/** The demo merchant's coupons and orders, one or two in every state. */

const DEMO_ADDRESS = { username: '李店长', userphone: '13800000001', useraddr: '浙江省杭州市西湖区', useraddress: '文三路90号澈笙鲜果店' };

/**
 * Takes one spec per goods, starting at `offset`. Missing tables, or an offset past the last
 * goods, lead to the built-in names below; a catalogue that merely runs short yields fewer lines
 * than `count`.
 */
function demoLines(db: Db, offset: number, count: number, units: number): PricedLine[] {
  if (hasTable(db, 'goods') && hasTable(db, 'goods_specs')) {
    const rows = db
      .prepare(
        `SELECT s.id AS sid, s.goods_id, s.spec, s.price_cents, g.goodsname, g.goodsimage, g.low_sale
         FROM goods_specs s JOIN goods g ON g.id = s.goods_id GROUP BY s.goods_id ORDER BY s.goods_id LIMIT ? OFFSET ?`,
      )
      .all(count, offset) as { sid: number; goods_id: number; spec: string; price_cents: number; goodsname: string; goodsimage: string; low_sale: number }[];
    if (rows.length) {
      // The minimum purchase wins over the plan: 2 units of goods sold from 5 up become 5.
      return rows.map((r) => ({ goods_id: r.goods_id, sid: r.sid, goodsname: r.goodsname, goodsimage: r.goodsimage, spec: r.spec, price_cents: r.price_cents, number: Math.max(units, r.low_sale) }));
    }
  }
  const names = ['精品红富士苹果 整箱装', '海南金钻凤梨', '云南高山蓝莓 礼盒', '新疆阿克苏冰糖心苹果', '泰国金枕榴莲'];
  return Array.from({ length: count }, (_, i) => {
    // The modulo wraps around the five names: offset 4 with a count of 2 would take the last and
    // then the first.
    const name = names[(offset + i) % names.length];
    return { goods_id: 0, sid: 0, goodsname: name, goodsimage: pic(`order-${name}`, name.slice(0, 2)), spec: '规格::标准装:;', price_cents: 2590 + 1000 * i, number: units };
  });
}

export function seedPurchase(db: Db) {
  const user = db.prepare("SELECT id FROM users WHERE phone = '13800000001'").get() as { id: number } | undefined;
  // Without the demo user there is no owner for the coupons and orders, so nothing is seeded.
  if (!user) return;
  const t = now();
  const day = 86400;
  // The demo merchant holds two coupons already (more come from the home tab's popup).
  const coupon = db.prepare('INSERT INTO merchant_coupons (user_id, title, used_amount_cents, with_amount_cents, expires_at) VALUES (?, ?, ?, ?, ?)');
  coupon.run(user.id, '进货满减券', 1000, 9900, t + 90 * day);
  coupon.run(user.id, '水果专享券', 500, 5000, t + 90 * day);

  // `lines` holds offset, count and units for demoLines; `ago` and `window` are in seconds.
  const plan: { status: number; ago: number; lines: [number, number, number]; note?: string; window?: number }[] = [
    // Unpaid orders keep a long deadline, so a demo database shows them for days.
    { status: STATUS.unpaid, ago: 2 * 3600, lines: [0, 2, 10], window: 3 * day },
    { status: STATUS.unpaid, ago: 5 * 3600, lines: [2, 1, 5], window: 3 * day },
    { status: STATUS.toShip, ago: 1 * day, lines: [1, 1, 6] },
    { status: STATUS.toShip, ago: 2 * day, lines: [3, 2, 4] },
    { status: STATUS.toReceive, ago: 4 * day, lines: [0, 1, 12] },
    { status: STATUS.toReceive, ago: 5 * day, lines: [4, 1, 3] },
    { status: STATUS.toReview, ago: 9 * day, lines: [2, 2, 8] },
    { status: STATUS.refund, ago: 12 * day, lines: [1, 1, 2], note: '退款申请已提交，等待卖家审核' },
    { status: STATUS.cancelled, ago: 20 * day, lines: [3, 1, 2] },
  ];
  for (const p of plan) {
    const lines = demoLines(db, p.lines[0], p.lines[1], p.lines[2]);
    // With the built-in names, offset 1, count 1 and 2 units make 2590 * 2 = 5180 cents, below the
    // free limit, so 800 freight is added.
    const goodsCents = lines.reduce((a, l) => a + l.price_cents * l.number, 0);
    // The deadline counts from the backdated creation. The first order, 2 hours old with a 3-day
    // window, has 70 hours left; under the default 30 minutes it would be overdue at once and
    // expireOverdue would cancel it.
    const id = insertOrder(db, {
      userId: user.id,
      address: DEMO_ADDRESS,
      lines,
      goodsCents,
      freightCents: freightFor(goodsCents),
      discountCents: 0,
      couponId: null,
      content: '',
      status: p.status,
      createtime: t - p.ago,
      payWindowS: p.window,
    });
    // insertOrder takes neither a refund note nor a cancel reason, so both are added afterwards by
    // id.
    if (p.note) db.prepare('UPDATE purchase_orders SET refund_note = ? WHERE id = ?').run(p.note, id);
    if (p.status === STATUS.cancelled) db.prepare('UPDATE purchase_orders SET cancel_reason = ? WHERE id = ?').run(CANCEL_REASONS[0], id);
  }
}
