/*
 * Starts payments for purchase orders and for fees billed by other areas, and confirms them from
 * the sandbox payment sheet. The routes look up what is owed by its id and the signed-in user,
 * refuse what is already paid, and hand the stored amount to `startPayment`. `confirmPayment`
 * completes the payment later, in a separate request.
 */
import { fieldsSchema, type Area } from '../../core/area';
import type { Db } from '../../core/db';
import { Refusal, ok } from '../../core/envelope';
import { ownOrder, expireOverdue } from '../purchase/orders';
import { STATUS, wholeNumber } from '../purchase/records';
import { cashierSchema, confirmPayment, providerOf, startPayment } from './payments';

export { confirmPayment, createFeeBill } from './payments';

/**
 * The cashier: paying a purchase order (car/pay_order) and the fees other areas bill through
 * `createFeeBill` (user/pay_in, user/pay_sale), and the sandbox payment sheet's confirmation.
 */
export const cashier: Area = {
  name: 'cashier',
  schema: cashierSchema,
  routes(r, ctx) {
    r.get('car/pay_order', ({ fields, db, user }) => {
      // Has to run before the order is read, so that the status tested below already reflects any
      // expiry.
      expireOverdue(db, user.id);
      const o = ownOrder(db, user.id, fields.total_id);
      if (o.status === STATUS.cancelled) throw new Refusal('订单已取消');
      // Cancelled was handled above, so every other status except unpaid is answered as already
      // paid.
      if (o.status !== STATUS.unpaid) throw new Refusal('订单已支付');
      return startPayment(db, { userId: user.id, kind: 'order', refId: o.id, provider: providerOf(fields.type), amountCents: o.total_cents, subject: `澈笙商城订单${o.ordersn}` });
    }, { schema: fieldsSchema({ total_id: '订单不存在', type: '请选择支付方式' }) });

    // Shared by both fee routes. `method` is passed separately because `pay_in` names that field
    // `paytype` and `pay_sale` names it `type`.
    const payFee = (kind: 'in' | 'sale') => (input: { fields: Record<string, any>; db: Db; user: { id: number } }, method: unknown) => {
      const id = wholeNumber(input.fields.id);
      // The id is the billed item's `ref_id`, not the bill's own: application 12 is paid with id
      // 12 and kind 'in'. An invalid id and another user's bill both end in the same 订单不存在
      // refusal.
      const bill =
        id === null
          ? undefined
          : (input.db.prepare('SELECT * FROM fee_bills WHERE kind = ? AND ref_id = ? AND user_id = ?').get(kind, id, input.user.id) as
              | { ref_id: number; title: string; amount_cents: number; status: number }
              | undefined);
      if (!bill) throw new Refusal('订单不存在');
      if (bill.status === 1) throw new Refusal('该费用已支付');
      return startPayment(input.db, { userId: input.user.id, kind, refId: bill.ref_id, provider: providerOf(method), amountCents: bill.amount_cents, subject: bill.title });
    };
    r.get('user/pay_in', (input) => payFee('in')(input, input.fields.paytype), { schema: fieldsSchema({ id: '订单不存在', paytype: '请选择支付方式' }) });
    r.get('user/pay_sale', (input) => payFee('sale')(input, input.fields.type), { schema: fieldsSchema({ id: '订单不存在', type: '请选择支付方式' }) });

    // The sandbox payment sheet's "确认支付": outside the API, answered for the payment it names.
    r.post('/sandbox/pay/confirm', ({ fields, db }) => {
      // Confirming twice is not an error: `already` changes only the message, and the sheet still
      // gets an `ok` reply.
      const { already } = confirmPayment(db, ctx, fields.provider, fields.orderInfo);
      return ok('', already ? '该订单已支付' : '支付成功');
    }, { auth: false, schema: fieldsSchema({ provider: '支付信息有误', orderInfo: '支付信息有误' }) });
  },
};
