/*
 * Keeps fee bills and payment attempts in two tables and settles one against the other. Starting a
 * payment stores a pending row under a random trade number and answers with that number and the
 * amount wrapped in the chosen provider's form. Confirming unwraps the same form, finds the row by
 * its trade number and compares provider and amount with what was stored. One transaction then
 * marks the order or bill paid, this payment paid and its pending rivals void, and an event
 * follows after the commit.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../../core/db';
import { now } from '../../core/db';
import type { SandboxContext } from '../../core/context';
import { ok, Refusal } from '../../core/envelope';
import { formatCents } from '../../../src/lib/money';
import { expireOverdue } from '../purchase/orders';
import { STATUS } from '../purchase/records';

/**
 * The cashier's payments: the fees other areas bill, payment orders in the form each payment
 * service takes, and their confirmation. Amounts in integer cents.
 */
export const cashierSchema = `
CREATE TABLE IF NOT EXISTS fee_bills (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,                -- 'in': application fee (pay_in), 'sale': pay_sale
  ref_id INTEGER NOT NULL,           -- the record the fee belongs to (the cashier's id)
  title TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0, -- 0 unpaid, 1 paid
  paid_at INTEGER,
  UNIQUE (kind, ref_id)
);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,                -- 'order', 'in', 'sale'
  ref_id INTEGER NOT NULL,           -- purchase_orders.id or fee_bills.ref_id
  provider TEXT NOT NULL,            -- 'wxpay' or 'alipay'
  amount_cents INTEGER NOT NULL,
  out_trade_no TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL DEFAULT 'pending', -- pending, paid, void
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS payments_ref ON payments (kind, ref_id, status);
`;

/**
 * A row leaves `pending` in confirmPayment, either to `paid` or, when a rival payment for the same
 * record succeeds, to `void`; neither is reopened here. `kind` must be read together with
 * `ref_id`, because the same number can name both an order and a fee.
 */
export interface PaymentRow {
  id: number;
  user_id: number;
  kind: 'order' | 'in' | 'sale';
  ref_id: number;
  provider: 'wxpay' | 'alipay';
  amount_cents: number;
  out_trade_no: string;
  status: 'pending' | 'paid' | 'void';
}

/** Bills a fee that the cashier then collects: `kind` 'in' through pay_in, 'sale' through pay_sale. */
export function createFeeBill(db: Db, bill: { userId: number; kind: 'in' | 'sale'; refId: number; title: string; amountCents: number }): void {
  // UNIQUE (kind, ref_id) turns a second bill for the same record into a replacement: the old row
  // goes, and the new one starts unpaid with a new id. The amount is rounded to whole cents and
  // held at zero or above, so 12.5 is stored as 13 and -5 as 0.
  db.prepare('INSERT OR REPLACE INTO fee_bills (user_id, kind, ref_id, title, amount_cents, status) VALUES (?, ?, ?, ?, ?, 0)').run(
    bill.userId,
    bill.kind,
    bill.refId,
    bill.title,
    Math.max(0, Math.round(bill.amountCents)),
  );
}

/**
 * Takes the number 0 as well as the string '0', since `??` replaces only null and undefined. The
 * codes match the `pay_type` that confirmPayment writes to an order: 0 for wxpay, 1 for alipay.
 */
export function providerOf(method: unknown): 'wxpay' | 'alipay' {
  const m = String(method ?? '').trim();
  if (m === '0') return 'wxpay';
  if (m === '1') return 'alipay';
  throw new Refusal('请选择支付方式');
}

/**
 * A payment order in the form the cashier hands to the payment service: WeChat Pay's
 * `payInfo` (amount `total_fee` in cents) inside `data` of `data`, or Alipay's signed
 * order string as `data` itself.
 */
export function startPayment(db: Db, p: { userId: number; kind: PaymentRow['kind']; refId: number; provider: 'wxpay' | 'alipay'; amountCents: number; subject: string }) {
  // 16 random bytes give 32 hex characters. This is the one key that leads from the provider's
  // form back to the row: it travels as `prepayid` for wxpay and as `out_trade_no` for alipay.
  const trade = randomBytes(16).toString('hex');
  const t = now();
  // `status` is left to its default, 'pending'. Earlier pending payments for the same record stay
  // as they are, so several may be open at once until one is confirmed.
  db.prepare('INSERT INTO payments (user_id, kind, ref_id, provider, amount_cents, out_trade_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    p.userId,
    p.kind,
    p.refId,
    p.provider,
    p.amountCents,
    trade,
    t,
  );
  if (p.provider === 'wxpay') {
    return ok({
      data: {
        payInfo: {
          appid: 'wx-sandbox',
          partnerid: 'sandbox',
          prepayid: trade,
          package: 'Sign=WXPay',
          noncestr: randomBytes(8).toString('hex'),
          timestamp: String(t),
          total_fee: p.amountCents,
          sign: 'SANDBOX',
        },
      },
    });
  }
  // The amount travels as a decimal string here, and tradeOf accepts it only as digits, a dot and
  // two decimals, so a change in what formatCents returns would make confirmation fail. `t` counts
  // seconds, hence the factor 1000 for Date, and the time is written in UTC.
  const order = new URLSearchParams({
    app_id: 'sandbox',
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: new Date(t * 1000).toISOString().slice(0, 19).replace('T', ' '),
    version: '1.0',
    biz_content: JSON.stringify({ out_trade_no: trade, total_amount: formatCents(p.amountCents), subject: p.subject, product_code: 'QUICK_MSECURITY_PAY' }),
    sign: 'SANDBOX',
  });
  return ok(order.toString());
}

/** The trade number and amount (cents) an order information carries. */
function tradeOf(provider: unknown, info: unknown): { trade: string; cents: number | null } | null {
  if (provider === 'wxpay' && info && typeof info === 'object') {
    const r = info as Record<string, unknown>;
    // A missing or unreadable `total_fee` becomes null, not a failure. The trade number is still
    // returned, and confirmPayment then refuses on the amount, as null never equals a stored
    // number.
    const cents = Number.parseInt(String(r.total_fee ?? ''), 10);
    return typeof r.prepayid === 'string' ? { trade: r.prepayid, cents: Number.isFinite(cents) ? cents : null } : null;
  }
  if (provider === 'alipay' && typeof info === 'string') {
    try {
      // Without `biz_content` the empty string makes JSON.parse throw, and a JSON null throws on
      // the first property read. Both land in the catch and count as unreadable information.
      const biz = JSON.parse(new URLSearchParams(info).get('biz_content') ?? '') as Record<string, unknown>;
      // Whole and decimal parts are joined as integers to keep floating point out of the
      // comparison: '12.50' gives 12 * 100 + 50 = 1250. '12.5' does not match and leaves the
      // amount null.
      const m = /^(\d+)\.(\d{2})$/.exec(String(biz.total_amount ?? ''));
      return typeof biz.out_trade_no === 'string' ? { trade: biz.out_trade_no, cents: m ? Number(m[1]) * 100 + Number(m[2]) : null } : null;
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * Marks a payment paid, once: a second confirmation of the same payment answers success and
 * changes nothing; a payment for an order or fee that was paid another way is refused.
 */
export function confirmPayment(db: Db, ctx: SandboxContext, provider: unknown, orderInfo: unknown): { already: boolean } {
  const t = tradeOf(provider, orderInfo);
  if (!t) throw new Refusal('支付信息有误');
  const pay = db.prepare('SELECT * FROM payments WHERE out_trade_no = ?').get(t.trade) as PaymentRow | undefined;
  if (!pay || pay.provider !== provider) throw new Refusal('支付订单不存在');
  // Checked before the status, so even a repeated confirmation has to carry the right amount to be
  // answered with success.
  if (t.cents !== pay.amount_cents) throw new Refusal('支付金额有误');
  if (pay.status === 'paid') return { already: true };
  if (pay.status === 'void') throw new Refusal('支付已失效，请重新发起支付');
  // Runs ahead of the transaction, so what it writes is not rolled back when the update below
  // refuses. An order that is no longer unpaid after it matches no row there.
  if (pay.kind === 'order') expireOverdue(db, pay.user_id);
  const paidAt = now();
  // A Refusal thrown inside rolls back the whole step, so an order or bill is not left paid while
  // its payment is still pending.
  db.transaction(() => {
    if (pay.kind === 'order') {
      // The status test sits in the UPDATE itself: an order already paid through another payment
      // changes 0 rows and is refused instead of being paid twice.
      const res = db
        .prepare('UPDATE purchase_orders SET status = ?, paid_at = ?, pay_type = ? WHERE id = ? AND user_id = ? AND status = ?')
        .run(STATUS.toShip, paidAt, provider === 'wxpay' ? 0 : 1, pay.ref_id, pay.user_id, STATUS.unpaid);
      if (res.changes !== 1) throw new Refusal('订单已支付或已失效');
    } else {
      const res = db.prepare('UPDATE fee_bills SET status = 1, paid_at = ? WHERE kind = ? AND ref_id = ? AND user_id = ? AND status = 0').run(paidAt, pay.kind, pay.ref_id, pay.user_id);
      if (res.changes !== 1) throw new Refusal('该费用已支付');
    }
    db.prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(paidAt, pay.id);
    // If a merchant opened a wxpay and an alipay payment for one order and confirms the second,
    // the first becomes void, and confirming it later is refused as expired.
    db.prepare("UPDATE payments SET status = 'void' WHERE kind = ? AND ref_id = ? AND status = 'pending' AND id <> ?").run(pay.kind, pay.ref_id, pay.id);
  })();
  // Emitted after the commit, so a listener that reads the database finds the payment settled.
  // Repeats return earlier and refusals throw, so neither emits.
  ctx.events.emit(pay.kind === 'order' ? 'order-paid' : 'fee-paid', { userId: pay.user_id, kind: pay.kind, refId: pay.ref_id, provider });
  return { already: false };
}
