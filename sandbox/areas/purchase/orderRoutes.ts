/*
 * Serves a merchant's orders, with the stored status deciding what each action allows. The list,
 * cancel and detail routes run expireOverdue before reading, so they work on statuses that already
 * reflect any expiry. Routes on a single order load it through ownOrder with the user's id, then
 * refuse if its status does not fit. The cancel reasons are a constant list and need no fields.
 */
import { fieldsSchema, NO_FIELDS, type Router } from '../../core/area';
import { now } from '../../core/db';
import { ok, Refusal } from '../../core/envelope';
import { formatCents } from '../../../src/lib/money';
import { cancel, expireOverdue, lineRecord, linesOf, orderCard, ownOrder, surplus } from './orders';
import { CANCEL_REASONS, STATUS, wholeNumber, type OrderRow } from './records';

/** The merchant's purchase orders: the lists by state, the detail, and what the merchant does to one. */
export function orderRoutes(r: Router): void {
  r.get('order/get_order_list', ({ fields, db, user }) => {
    expireOverdue(db, user.id);
    // When wholeNumber yields no value the type becomes 0; a type above STATUS.refund gets an
    // empty list, not a refusal.
    const type = wholeNumber(fields.type) ?? 0;
    if (type > STATUS.refund) return ok([]);
    // One timestamp is shared by all cards, so their times are measured from the same moment.
    const t = now();
    const rows = db.prepare('SELECT * FROM purchase_orders WHERE user_id = ? AND status = ? ORDER BY createtime DESC, id DESC').all(user.id, type) as OrderRow[];
    return ok(rows.map((o) => orderCard(db, o, t)));
  }, { schema: fieldsSchema({}, ['type']) });

  r.get('order/get_cancelreason', () => ok(CANCEL_REASONS), { schema: NO_FIELDS });

  r.get('order/cancel_order', ({ fields, db, user }) => {
    expireOverdue(db, user.id);
    const o = ownOrder(db, user.id, fields.id);
    if (o.status !== STATUS.unpaid) throw new Refusal('该订单无法取消');
    const reason = String(fields.cancelreason ?? '').trim().slice(0, 100);
    // cancel reports whether it took effect, and a failure gets the same refusal as a wrong
    // status.
    if (!cancel(db, o, reason)) throw new Refusal('该订单无法取消');
    return ok('', '取消成功');
  }, { schema: fieldsSchema({ id: '订单不存在' }, ['cancelreason']) });

  r.get('order/pull_deliver', ({ fields, db, user }) => {
    const o = ownOrder(db, user.id, fields.id);
    if (o.status !== STATUS.toShip) throw new Refusal('该订单无需提醒发货');
    const t = now();
    // A repeat within 600 of the last reminder still succeeds but leaves reminded_at alone, so
    // asking again does not prolong the wait. Reminded at 1000, a call at 1599 changes nothing and
    // one at 1600 stores a new time.
    if (o.reminded_at && t - o.reminded_at < 600) return ok('', '已提醒过卖家，请耐心等待');
    db.prepare('UPDATE purchase_orders SET reminded_at = ? WHERE id = ?').run(t, o.id);
    return ok('', '已提醒卖家尽快发货');
  }, { schema: fieldsSchema({ id: '订单不存在' }) });

  r.get('order/confirm_order', ({ fields, db, user }) => {
    const o = ownOrder(db, user.id, fields.id);
    // The status condition makes check and change one step: a second confirmation matches no row
    // and is refused.
    const res = db.prepare('UPDATE purchase_orders SET status = ? WHERE id = ? AND user_id = ? AND status = ?').run(STATUS.toReview, o.id, user.id, STATUS.toReceive);
    if (res.changes !== 1) throw new Refusal('该订单无法确认收货');
    return ok('', '确认收货成功');
  }, { schema: fieldsSchema({ id: '订单不存在' }) });

  r.get('order/get_refund_road', ({ fields, db, user }) => {
    const o = ownOrder(db, user.id, fields.id);
    if (o.status !== STATUS.refund) throw new Refusal('该订单没有退款记录');
    // The text travels as the message, with empty data; an empty note also gets the default
    // wording.
    return ok('', o.refund_note || '退款申请已提交，等待卖家审核');
  }, { schema: fieldsSchema({ id: '订单不存在' }) });

  r.get('order/order_detail', ({ fields, db, user }) => {
    expireOverdue(db, user.id);
    const o = ownOrder(db, user.id, fields.id);
    return ok({
      id: o.id,
      status: o.status,
      surplus_time: surplus(o),
      username: o.username,
      userphone: o.userphone,
      addrlujin: o.useraddr,
      useraddress: o.useraddress,
      list: linesOf(db, o.id).map(lineRecord),
      ordersn: o.ordersn,
      createtime: o.createtime,
      content: o.content,
      realtotalmoney: formatCents(o.total_cents),
      delivermoney: formatCents(o.freight_cents),
    });
  }, { schema: fieldsSchema({ id: '订单不存在' }) });
}
