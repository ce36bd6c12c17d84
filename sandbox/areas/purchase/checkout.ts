/*
 * Registers two POST routes that share one pricing path: a quote, and the placing of an order.
 * Both price the submitted goods_array through priceCheckout, and the second does so again inside
 * its transaction, so no total from the quote is carried over. Placing then takes stock, inserts
 * the order and spends the coupon, in that order. Sums stay in cents until formatCents writes the
 * reply.
 */
import { fieldsSchema, type Router } from '../../core/area';
import type { Db } from '../../core/db';
import { ok, Refusal } from '../../core/envelope';
import { formatCents } from '../../../src/lib/money';
import { defaultAddress, ownAddress, type AddressRow } from '../addresses';
import { specLabel } from '../goods';
import { insertOrder } from './orders';
import { couponRecord, freightFor, priceCheckout, usableCoupons } from './pricing';
import { PAY_WINDOW_S } from './records';

/** The order confirmation (priced, with the address and usable coupons) and placing the order. */

function addressFor(db: Db, userId: number, id: unknown): AddressRow | undefined {
  // A blank or missing id goes straight to the default address. A named id that ownAddress does
  // not find falls back to it too, so the quote can show another address than the one requested.
  const named = String(id ?? '').trim() !== '';
  return (named ? ownAddress(db, userId, id) : undefined) ?? defaultAddress(db, userId);
}

export function checkoutRoutes(r: Router): void {
  r.post('car/before_commit_order', ({ fields, db, user }) => {
    const { lines, goodsCents } = priceCheckout(db, fields.goods_array);
    const address = addressFor(db, user.id, fields.address_id);
    const freight = freightFor(goodsCents);
    return ok({
      user_address: address
        ? { id: address.id, username: address.username, userphone: address.userphone, useraddr: address.useraddr, useraddress: address.useraddress, is_default: address.is_default }
        : '',
      goods_array: lines.map((l) => ({
        goods_id: l.goods_id,
        sid: l.sid,
        goodsimage: l.goodsimage,
        goodsname: l.goodsname,
        goods_spec: specLabel(l.spec),
        price_selling: formatCents(l.price_cents),
        number: l.number,
      })),
      free_price: formatCents(freight),
      price_sum: formatCents(goodsCents + freight),
      user_coupon: usableCoupons(db, user.id, goodsCents).map(couponRecord),
    });
  }, { schema: fieldsSchema({ goods_array: '请选择要购买的商品' }, ['address_id']) });

  r.post('car/commit_order', ({ fields, db, user }) => {
    // No fallback to the default here, unlike the quote: an order needs the exact address that was
    // named.
    const address = ownAddress(db, user.id, fields.address_id);
    if (!address) throw new Refusal('请选择收货地址');
    const content = String(fields.content ?? '').trim().slice(0, 200);
    let out: { id: number; total: number } = { id: 0, total: 0 };
    // A Refusal thrown inside rolls back everything done so far, including stock already taken for
    // earlier lines.
    db.transaction(() => {
      const { lines, goodsCents } = priceCheckout(db, fields.goods_array);
      let couponId: number | null = null;
      let discount = 0;
      if (String(fields.coupon_id ?? '').trim() !== '') {
        const c = usableCoupons(db, user.id, goodsCents).find((x) => String(x.id) === String(fields.coupon_id).trim());
        if (!c) throw new Refusal('该优惠券不可用');
        couponId = c.id;
        discount = c.used_amount_cents;
      }
      // Test and decrement are one statement, so stock cannot go below zero. With stock 3 and two
      // lines of 2 for the same sid, the first leaves 1, the second changes no row, and the
      // rollback restores 3.
      const take = db.prepare('UPDATE goods_specs SET stock = stock - ? WHERE id = ? AND stock >= ?');
      for (const l of lines) if (take.run(l.number, l.sid, l.number).changes !== 1) throw new Refusal(`${l.goodsname}库存不足`);
      const freight = freightFor(goodsCents);
      const id = insertOrder(db, { userId: user.id, address, lines, goodsCents, freightCents: freight, discountCents: discount, couponId, content });
      if (couponId) {
        // Runs after the insert because it stores the new order id. Requiring status 0 lets a
        // coupon be spent only once.
        const spent = db.prepare('UPDATE merchant_coupons SET status = 1, order_id = ? WHERE id = ? AND user_id = ? AND status = 0').run(id, couponId, user.id);
        if (spent.changes !== 1) throw new Refusal('该优惠券不可用');
      }
      // A discount larger than the sum gives zero: 1000 + 500 - 2000 is -500, reported as 0.
      out = { id, total: Math.max(0, goodsCents + freight - discount) };
    })();
    return ok({ order_sum: formatCents(out.total), total_id: out.id, surplus_time: PAY_WINDOW_S }, '下单成功');
  }, { schema: fieldsSchema({ address_id: '请选择收货地址', goods_array: '请选择要购买的商品' }, ['coupon_id', 'content']) });

}
