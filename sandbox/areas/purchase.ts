/*
 * Turns a checkout list into a priced order, holds stock and coupon for it, and takes it through
 * payment, shipping reminder, receipt or cancelling. Both the preview and the commit price through
 * `priceCheckout`, and the commit then writes order, stock and coupon in one transaction.
 * `startPayment` records a pending payment whose trade number comes back to `confirmPayment`,
 * which settles the order or fee. Overdue orders are not cancelled by a timer: `expireOverdue` has
 * to run before a route reads the status. Most state changes are UPDATEs that name the expected
 * old status and check how many rows changed.
 */
import { randomBytes } from 'node:crypto';
import type { Area } from '../core/area';
import type { Db } from '../core/db';
import { now } from '../core/db';
import type { SandboxContext } from '../core/context';
import { ok, Refusal } from '../core/envelope';
import { ownAddress, defaultAddress, type AddressRow } from './addresses';
import { specLabel } from './goods';
import { formatCents } from '../../src/lib/money';
import { pic } from './media';

/**
 * Wholesale purchasing: pricing a checkout list, the orders a merchant places in the mall,
 * the coupons a merchant holds (taken on the home tab, which adds them to `merchant_coupons`)
 * and the payments of the cashier (orders, and the fees other areas bill through
 * `createFeeBill`). Money is kept in integer cents and sent as decimal text.
 */
export const purchaseSchema = `
CREATE TABLE IF NOT EXISTS purchase_orders (
  id INTEGER PRIMARY KEY,            -- also the total_id the cashier pays
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ordersn TEXT NOT NULL UNIQUE,
  -- 0 unpaid, 1 paid (to ship), 2 shipped (to receive), 3 received (to review), 4 refund, 5 cancelled, 6 done
  status INTEGER NOT NULL DEFAULT 0,
  goods_cents INTEGER NOT NULL,
  freight_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL DEFAULT 0,
  total_cents INTEGER NOT NULL,
  coupon_id INTEGER,                 -- merchant_coupons.id of the coupon spent
  content TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL,
  userphone TEXT NOT NULL,
  useraddr TEXT NOT NULL,
  useraddress TEXT NOT NULL,
  createtime INTEGER NOT NULL,
  pay_deadline INTEGER NOT NULL,
  paid_at INTEGER,
  pay_type INTEGER,
  cancel_reason TEXT,
  reminded_at INTEGER,
  refund_note TEXT
);
CREATE INDEX IF NOT EXISTS purchase_orders_user ON purchase_orders (user_id, status, createtime);
CREATE TABLE IF NOT EXISTS purchase_order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES purchase_orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  sid INTEGER NOT NULL,
  goodsname TEXT NOT NULL,
  goodsimg TEXT NOT NULL,
  goodsspecsname TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  goodsnum INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS purchase_order_goods_order ON purchase_order_goods (order_id);
CREATE TABLE IF NOT EXISTS merchant_coupons (
  id INTEGER PRIMARY KEY,            -- the coupon_id of the order confirmation
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  used_amount_cents INTEGER NOT NULL,
  with_amount_cents INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0, -- 0 held, 1 spent
  order_id INTEGER,
  expires_at INTEGER NOT NULL
);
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
 * In seconds. It sets the payment deadline and is also sent to the client as the countdown's
 * start, 1800.
 */
export const PAY_WINDOW_S = 30 * 60;
/** Orders of at least this much goods ship free; smaller ones pay `FREIGHT_CENTS`. */
export const FREE_FREIGHT_FROM_CENTS = 9900;
export const FREIGHT_CENTS = 800;

/**
 * Choices for the client to show; `cancel_order` takes other texts too. The demo data uses the
 * first entry.
 */
export const CANCEL_REASONS = ['我不想买了', '信息填写错误，重新下单', '卖家缺货', '商品价格较贵', '其他原因'];

/**
 * These numbers are stored in `purchase_orders.status`, and 0 to 4 double as the list types the
 * client sends, so renumbering them would change the meaning of existing rows and requests.
 */
export const STATUS = { unpaid: 0, toShip: 1, toReceive: 2, toReview: 3, refund: 4, cancelled: 5, done: 6 } as const;

/**
 * A full row, as `SELECT *` returns it. Columns that stay empty until an event occurs, such as
 * payment, cancelling or a reminder, are nullable.
 */
interface OrderRow {
  id: number;
  user_id: number;
  ordersn: string;
  status: number;
  goods_cents: number;
  freight_cents: number;
  discount_cents: number;
  total_cents: number;
  coupon_id: number | null;
  content: string;
  username: string;
  userphone: string;
  useraddr: string;
  useraddress: string;
  createtime: number;
  pay_deadline: number;
  paid_at: number | null;
  pay_type: number | null;
  cancel_reason: string | null;
  reminded_at: number | null;
  refund_note: string | null;
}

/**
 * Name, picture, spec and price are copies made when the order was placed, so later changes to the
 * goods don't rewrite old orders.
 */
interface LineRow {
  goods_id: number;
  sid: number;
  goodsname: string;
  goodsimg: string;
  goodsspecsname: string;
  price_cents: number;
  goodsnum: number;
}

/**
 * `with_amount_cents` is the goods value needed to use the coupon, `used_amount_cents` what it
 * takes off.
 */
interface CouponRow {
  id: number;
  title: string;
  used_amount_cents: number;
  with_amount_cents: number;
}

/**
 * `ref_id` has a meaning only together with `kind`: an order's id for 'order', a bill's `ref_id`
 * for the two fee kinds. Queries therefore match on both.
 */
interface PaymentRow {
  id: number;
  user_id: number;
  kind: 'order' | 'in' | 'sale';
  ref_id: number;
  provider: 'wxpay' | 'alipay';
  amount_cents: number;
  out_trade_no: string;
  status: 'pending' | 'paid' | 'void';
}

/**
 * Accepts one to nine digits, as a number or as text with spaces around it: ' 12 ' gives 12, while
 * '', '-1' and '1.5' give null. Zero passes, so callers that need at least 1 check for it
 * themselves.
 */
function wholeNumber(v: unknown): number | null {
  const s = String(v ?? '').trim();
  return /^\d{1,9}$/.test(s) ? Number(s) : null;
}

/**
 * Lets releasing and seeding work in a database that was set up without the goods tables.
 */
function hasTable(db: Db, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

// ── pricing ────────────────────────────────────────────────────────────────────────────

export interface PricedLine {
  goods_id: number;
  sid: number;
  goodsname: string;
  goodsimage: string;
  /**
   * The stored spec text; it goes through `specLabel` before it is shown or copied into an order.
   */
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
      // Broken JSON is treated like a missing list and gets the same refusal below.
      raw = null;
    }
  }
  if (!Array.isArray(raw) || raw.length === 0) throw new Refusal('请选择要购买的商品');
  if (raw.length > 100) throw new Refusal('一次最多购买100种商品');
  return raw.map((x) => {
    // A null entry becomes an empty record, so it is refused for its missing ids instead of
    // failing on property access.
    const r = (x ?? {}) as Record<string, unknown>;
    const sid = wholeNumber(r.sid);
    const gid = wholeNumber(r.gid);
    const number = wholeNumber(r.number);
    if (sid === null || gid === null) throw new Refusal('商品规格不存在');
    // `wholeNumber` lets 0 through, so the lower bound is checked here.
    if (number === null || number < 1) throw new Refusal('请输入正确的购买数量');
    return { sid, gid, number };
  });
}

/** Prices every line from its spec records; refuses goods off sale, short batches and short stock. */
export function priceCheckout(db: Db, goodsArray: unknown): { lines: PricedLine[]; goodsCents: number } {
  // Throws at the first line that fails, so a returned list is complete. It reads only; stock is
  // taken later, by `car/commit_order`.
  const lines = checkoutLines(goodsArray);
  // Both ids must match, so a spec paired with another goods' id counts as missing.
  const find = db.prepare(
    `SELECT s.id AS sid, s.goods_id, s.spec, s.price_cents, s.stock, g.goodsname, g.goodsimage, g.low_sale, g.on_sale
     FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE s.id = ? AND s.goods_id = ?`,
  );
  // Units asked for so far, per spec, because the same spec may appear on several lines. With a
  // stock of 10 and two lines of 6, the first passes and the second is refused at 12.
  const wanted = new Map<number, number>();
  const out: PricedLine[] = [];
  let goodsCents = 0;
  for (const l of lines) {
    const row = find.get(l.sid, l.gid) as
      | { sid: number; goods_id: number; spec: string; price_cents: number; stock: number; goodsname: string; goodsimage: string; low_sale: number; on_sale: number }
      | undefined;
    if (!row) throw new Refusal('商品规格不存在');
    if (!row.on_sale) throw new Refusal('商品已下架');
    // The minimum applies to each line separately, so two lines below it do not add up to a valid
    // batch. A stored minimum of 0 counts as 1.
    const low = Math.max(1, row.low_sale);
    if (l.number < low) throw new Refusal(`${row.goodsname}最少购买${low}件`);
    const total = (wanted.get(row.sid) ?? 0) + l.number;
    if (total > row.stock) throw new Refusal(`${row.goodsname}库存不足`);
    wanted.set(row.sid, total);
    // The price comes from the spec's row; nothing the client sends about prices is read.
    goodsCents += row.price_cents * l.number;
    out.push({ goods_id: row.goods_id, sid: row.sid, goodsname: row.goodsname, goodsimage: row.goodsimage, spec: row.spec, price_cents: row.price_cents, number: l.number });
  }
  return { lines: out, goodsCents };
}

/**
 * Decided on the goods value before any coupon: 9899 costs 800 freight, 9900 ships free, and a
 * coupon spent on 9900 does not bring the freight back.
 */
export const freightFor = (goodsCents: number) => (goodsCents >= FREE_FREIGHT_FROM_CENTS ? 0 : FREIGHT_CENTS);

/** Coupons the merchant holds, unspent and unexpired, whose threshold the goods reach. */
function usableCoupons(db: Db, userId: number, goodsCents: number): CouponRow[] {
  // The reduction must also be smaller than the goods value, so a coupon cannot make the goods
  // free: 1000 off needs goods of at least 1001, even if its threshold is lower. The largest
  // reduction comes first.
  return db
    .prepare(
      `SELECT id, title, used_amount_cents, with_amount_cents FROM merchant_coupons
       WHERE user_id = ? AND status = 0 AND expires_at > ? AND with_amount_cents <= ? AND used_amount_cents < ?
       ORDER BY used_amount_cents DESC, id`,
    )
    .all(userId, now(), goodsCents, Math.max(goodsCents, 1)) as CouponRow[];
}

function couponRecord(c: CouponRow) {
  return { coupon_id: c.id, title: c.title, used_amount: formatCents(c.used_amount_cents), with_amount: formatCents(c.with_amount_cents) };
}

// ── orders ─────────────────────────────────────────────────────────────────────────────

function orderSn(t: number): string {
  // Local date and time down to the second, followed by six random digits that separate orders
  // placed within the same second.
  const d = new Date(t * 1000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${p(randomBytes(3).readUIntBE(0, 3) % 1000000, 6)}`;
}

/**
 * Sorted by id, which returns the lines in the order they were inserted.
 */
function linesOf(db: Db, orderId: number): LineRow[] {
  return db.prepare('SELECT goods_id, sid, goodsname, goodsimg, goodsspecsname, price_cents, goodsnum FROM purchase_order_goods WHERE order_id = ? ORDER BY id').all(orderId) as LineRow[];
}

function lineRecord(l: LineRow) {
  return { goods_id: l.goods_id, goodsimg: l.goodsimg, goodsname: l.goodsname, goodsspecsname: l.goodsspecsname, goodsprice: formatCents(l.price_cents), goodsnum: l.goodsnum };
}

/**
 * Seconds left to pay, never negative, and 0 once the order is no longer unpaid. A caller with
 * many orders passes one `t`, so they are all measured at the same moment.
 */
const surplus = (o: OrderRow, t = now()) => (o.status === STATUS.unpaid ? Math.max(0, o.pay_deadline - t) : 0);

/** An order of this merchant; another merchant's order is refused like a missing one. */
function ownOrder(db: Db, userId: number, id: unknown): OrderRow {
  // An id that is not a plain number skips the query and ends in the same refusal as an unknown
  // one.
  const n = wholeNumber(id);
  const o = n === null ? undefined : (db.prepare('SELECT * FROM purchase_orders WHERE id = ? AND user_id = ?').get(n, userId) as OrderRow | undefined);
  if (!o) throw new Refusal('订单不存在');
  return o;
}

/** Gives back what an unpaid order held: the stock of its lines and its coupon. */
function releaseOrder(db: Db, o: OrderRow) {
  // Adds stock without checking whether that was done before, so it must run once per order.
  // `cancel` ensures this by calling it only after its own UPDATE has moved the order out of
  // unpaid.
  if (hasTable(db, 'goods_specs')) {
    const back = db.prepare('UPDATE goods_specs SET stock = stock + ? WHERE id = ?');
    for (const l of linesOf(db, o.id)) back.run(l.goodsnum, l.sid);
  }
  // The coupon is freed only while it is still tied to this order.
  if (o.coupon_id) db.prepare('UPDATE merchant_coupons SET status = 0, order_id = NULL WHERE id = ? AND order_id = ?').run(o.coupon_id, o.id);
  // Voids payments already started, so a payment sheet left open cannot pay for a cancelled order.
  db.prepare("UPDATE payments SET status = 'void' WHERE kind = 'order' AND ref_id = ? AND status = 'pending'").run(o.id);
}

/**
 * Returns false, and releases nothing, when the order was no longer unpaid. The status change and
 * the release share a transaction, so stock cannot come back for an order that stays open.
 */
function cancel(db: Db, o: OrderRow, reason: string): boolean {
  let done = false;
  db.transaction(() => {
    // The old status in the WHERE clause decides, not the row the caller read earlier, which may
    // be out of date.
    const res = db.prepare('UPDATE purchase_orders SET status = ?, cancel_reason = ? WHERE id = ? AND status = ?').run(STATUS.cancelled, reason, o.id, STATUS.unpaid);
    if (res.changes === 1) {
      releaseOrder(db, o);
      done = true;
    }
  })();
  return done;
}

/** Unpaid orders past their deadline are cancelled when next looked at. */
function expireOverdue(db: Db, userId: number) {
  // An order is due at the very second its countdown reaches 0, since both compare with
  // `pay_deadline`.
  const due = db.prepare('SELECT * FROM purchase_orders WHERE user_id = ? AND status = ? AND pay_deadline <= ?').all(userId, STATUS.unpaid, now()) as OrderRow[];
  // Each order is cancelled in its own transaction, with the reason stored as if it had been given
  // by hand.
  for (const o of due) cancel(db, o, '超时未支付');
}

/**
 * `goodstotalmoney` is the whole amount to pay, with freight added and the coupon taken off,
 * despite its name.
 */
function orderCard(db: Db, o: OrderRow, t: number) {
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

/**
 * What `insertOrder` needs. The address is copied into the order, so editing it later leaves the
 * order alone. `status`, `createtime` and `payWindowS` are for seeding; a real checkout leaves
 * them out and gets an unpaid order as of now.
 */
export interface NewOrder {
  userId: number;
  address: Pick<AddressRow, 'username' | 'userphone' | 'useraddr' | 'useraddress'>;
  lines: PricedLine[];
  goodsCents: number;
  freightCents: number;
  discountCents: number;
  couponId: number | null;
  content: string;
  status?: number;
  createtime?: number;
  payWindowS?: number;
}

/**
 * Writes the order and its lines and nothing else. Taking stock and spending the coupon are the
 * caller's work, and `car/commit_order` does all of it in one transaction.
 */
function insertOrder(db: Db, n: NewOrder): number {
  const t = n.createtime ?? now();
  // Goods of 12000 with free freight and 1000 off give 11000. The lower bound keeps the total from
  // going negative.
  const total = Math.max(0, n.goodsCents + n.freightCents - n.discountCents);
  const status = n.status ?? STATUS.unpaid;
  // An order inserted with a status other than unpaid gets a payment time one minute after its
  // creation and pay type 0, the value used for WeChat Pay.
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
  // Copies name, picture, readable spec and price, so the order can be shown later without looking
  // at the goods again.
  for (const l of n.lines) line.run(id, l.goods_id, l.sid, l.goodsname, l.goodsimage, specLabel(l.spec), l.price_cents, l.number);
  return id;
}

// ── payments ───────────────────────────────────────────────────────────────────────────

/** Bills a fee that the cashier then collects: `kind` 'in' through pay_in, 'sale' through pay_sale. */
export function createFeeBill(db: Db, bill: { userId: number; kind: 'in' | 'sale'; refId: number; title: string; amountCents: number }): void {
  // `kind` and `ref_id` are unique together, so billing the same record again replaces the earlier
  // bill and the new one starts unpaid. The amount is rounded to whole cents, and a negative one
  // becomes 0.
  db.prepare('INSERT OR REPLACE INTO fee_bills (user_id, kind, ref_id, title, amount_cents, status) VALUES (?, ?, ?, ?, ?, 0)').run(
    bill.userId,
    bill.kind,
    bill.refId,
    bill.title,
    Math.max(0, Math.round(bill.amountCents)),
  );
}

/**
 * Compared as text, so 0 and '0' both mean WeChat Pay. A missing method is refused instead of
 * falling back to one of the two.
 */
function providerOf(method: unknown): 'wxpay' | 'alipay' {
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
function startPayment(db: Db, p: { userId: number; kind: PaymentRow['kind']; refId: number; provider: 'wxpay' | 'alipay'; amountCents: number; subject: string }) {
  // This random number ties the client's payment data to the row below. It travels as `prepayid`
  // for WeChat Pay and as `out_trade_no` for Alipay, and `tradeOf` reads it back.
  const trade = randomBytes(16).toString('hex');
  const t = now();
  // Each call adds another pending payment and leaves earlier ones valid, so a merchant can switch
  // methods. The rivals are voided when one of them is paid.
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
    // `ok` puts its argument under `data`, so the client finds the record at `data.data.payInfo`.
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
  // URLSearchParams escapes the nested JSON, and the same class decodes it again in `tradeOf`.
  // Alipay's amount is decimal text, so 19900 cents become 199.00.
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
  // The truth test on `info` matters because `typeof null` is 'object' as well.
  if (provider === 'wxpay' && info && typeof info === 'object') {
    const r = info as Record<string, unknown>;
    // A missing or unreadable amount ends up as null, which equals no stored amount and is refused
    // later.
    const cents = Number.parseInt(String(r.total_fee ?? ''), 10);
    return typeof r.prepayid === 'string' ? { trade: r.prepayid, cents: Number.isFinite(cents) ? cents : null } : null;
  }
  if (provider === 'alipay' && typeof info === 'string') {
    try {
      // A missing or broken `biz_content` makes the parse throw, and the catch turns that into
      // null, reported as wrong payment information.
      const biz = JSON.parse(new URLSearchParams(info).get('biz_content') ?? '') as Record<string, unknown>;
      // Needs exactly two decimals and works in whole numbers: '199.00' gives 199 * 100 + 0 =
      // 19900, while '199' gives null.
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
  // A trade number sent under the other provider is treated as unknown.
  if (!pay || pay.provider !== provider) throw new Refusal('支付订单不存在');
  // The amount sent along is only compared with the recorded one; it is never used as the sum to
  // settle.
  if (t.cents !== pay.amount_cents) throw new Refusal('支付金额有误');
  // Comes before the order is looked at, because a repeated confirmation would find it no longer
  // unpaid and be refused there.
  if (pay.status === 'paid') return { already: true };
  if (pay.status === 'void') throw new Refusal('支付已失效，请重新发起支付');
  // An overdue order is cancelled here, so the guarded UPDATE below finds no unpaid row and
  // refuses. Since this runs before the transaction, the cancellation stays when that refusal
  // rolls the payment back.
  if (pay.kind === 'order') expireOverdue(db, pay.user_id);
  const paidAt = now();
  // The order or bill and its payments change together; a refusal thrown inside leaves all of them
  // as they were.
  db.transaction(() => {
    if (pay.kind === 'order') {
      // Expects the order to be unpaid still. If another payment or a cancel got there first, no
      // row changes and the confirmation is refused.
      const res = db
        .prepare('UPDATE purchase_orders SET status = ?, paid_at = ?, pay_type = ? WHERE id = ? AND user_id = ? AND status = ?')
        .run(STATUS.toShip, paidAt, provider === 'wxpay' ? 0 : 1, pay.ref_id, pay.user_id, STATUS.unpaid);
      if (res.changes !== 1) throw new Refusal('订单已支付或已失效');
    } else {
      // The same guard for fees: status 0 in the WHERE clause lets a bill be settled once.
      const res = db.prepare('UPDATE fee_bills SET status = 1, paid_at = ? WHERE kind = ? AND ref_id = ? AND user_id = ? AND status = 0').run(paidAt, pay.kind, pay.ref_id, pay.user_id);
      if (res.changes !== 1) throw new Refusal('该费用已支付');
    }
    db.prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(paidAt, pay.id);
    // Voids the other pending payments for the same order or fee, such as an Alipay one started
    // before switching to WeChat Pay, so that none of them can be confirmed later.
    db.prepare("UPDATE payments SET status = 'void' WHERE kind = ? AND ref_id = ? AND status = 'pending' AND id <> ?").run(pay.kind, pay.ref_id, pay.id);
  })();
  // Emitted after the commit, so listeners find the new state in the database. A repeated
  // confirmation returned earlier, so it does not announce the payment twice.
  ctx.events.emit(pay.kind === 'order' ? 'order-paid' : 'fee-paid', { userId: pay.user_id, kind: pay.kind, refId: pay.ref_id, provider });
  return { already: false };
}

// ── demo data ──────────────────────────────────────────────────────────────────────────

const DEMO_ADDRESS = { username: '李店长', userphone: '13800000001', useraddr: '浙江省杭州市西湖区', useraddress: '文三路90号澈笙鲜果店' };

/**
 * Picks `count` goods starting at `offset`, one spec of each, and orders `units` of each or the
 * goods' minimum batch if that is larger. Without goods in the database it makes up lines instead.
 */
function demoLines(db: Db, offset: number, count: number, units: number): PricedLine[] {
  if (hasTable(db, 'goods') && hasTable(db, 'goods_specs')) {
    // Grouping by goods leaves one row for each, with whichever of its specs SQLite takes.
    const rows = db
      .prepare(
        `SELECT s.id AS sid, s.goods_id, s.spec, s.price_cents, g.goodsname, g.goodsimage, g.low_sale
         FROM goods_specs s JOIN goods g ON g.id = s.goods_id GROUP BY s.goods_id ORDER BY s.goods_id LIMIT ? OFFSET ?`,
      )
      .all(count, offset) as { sid: number; goods_id: number; spec: string; price_cents: number; goodsname: string; goodsimage: string; low_sale: number }[];
    // An offset past the last goods finds no rows and falls through to the made-up lines.
    if (rows.length) {
      return rows.map((r) => ({ goods_id: r.goods_id, sid: r.sid, goodsname: r.goodsname, goodsimage: r.goodsimage, spec: r.spec, price_cents: r.price_cents, number: Math.max(units, r.low_sale) }));
    }
  }
  const names = ['精品红富士苹果 整箱装', '海南金钻凤梨', '云南高山蓝莓 礼盒', '新疆阿克苏冰糖心苹果', '泰国金枕榴莲'];
  return Array.from({ length: count }, (_, i) => {
    // Wraps around the names: offset 4 takes the fifth name, and the next line starts again at the
    // first.
    const name = names[(offset + i) % names.length];
    return { goods_id: 0, sid: 0, goodsname: name, goodsimage: pic(`order-${name}`, name.slice(0, 2)), spec: '规格::标准装:;', price_cents: 2590 + 1000 * i, number: units };
  });
}

function seedPurchase(db: Db) {
  const user = db.prepare("SELECT id FROM users WHERE phone = '13800000001'").get() as { id: number } | undefined;
  // Without the demo merchant there is nobody to own the data, so nothing is seeded.
  if (!user) return;
  const t = now();
  const day = 86400;
  // The demo merchant holds two coupons already (more come from the home tab's popup).
  const coupon = db.prepare('INSERT INTO merchant_coupons (user_id, title, used_amount_cents, with_amount_cents, expires_at) VALUES (?, ?, ?, ?, ?)');
  // Takes 10.00 off goods worth at least 99.00, the same value from which freight is free.
  coupon.run(user.id, '进货满减券', 1000, 9900, t + 90 * day);
  coupon.run(user.id, '水果专享券', 500, 5000, t + 90 * day);

  // `lines` holds the offset, count and units for `demoLines`; `ago` and `window` are in seconds.
  // An entry without a window gets the normal payment deadline.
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
    const goodsCents = lines.reduce((a, l) => a + l.price_cents * l.number, 0);
    // Inserts each order directly in its planned status, dated back by `ago`, instead of moving it
    // there step by step.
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
    if (p.note) db.prepare('UPDATE purchase_orders SET refund_note = ? WHERE id = ?').run(p.note, id);
    if (p.status === STATUS.cancelled) db.prepare('UPDATE purchase_orders SET cancel_reason = ? WHERE id = ?').run(CANCEL_REASONS[0], id);
  }
}

// ── routes ─────────────────────────────────────────────────────────────────────────────

function addressFor(db: Db, userId: number, id: unknown): AddressRow | undefined {
  // Falls back to the default address both when no id is sent and when the id finds none, so the
  // preview can still show one. The result is undefined when there is no default either.
  const named = String(id ?? '').trim() !== '';
  return (named ? ownAddress(db, userId, id) : undefined) ?? defaultAddress(db, userId);
}

export const purchase: Area = {
  name: 'purchase',
  schema: purchaseSchema,
  seed: seedPurchase,
  routes(r, ctx) {
    r.post('car/before_commit_order', ({ fields, db, user }) => {
      // A preview: it holds neither stock nor coupon, so the commit prices the list again and may
      // refuse what was shown here. `price_sum` includes freight but no coupon, since none has
      // been chosen yet.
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
    });

    r.post('car/commit_order', ({ fields, db, user }) => {
      // Unlike the preview, this does not fall back to the default address: the order goes only to
      // an address the merchant named.
      const address = ownAddress(db, user.id, fields.address_id);
      if (!address) throw new Refusal('请选择收货地址');
      const content = String(fields.content ?? '').trim().slice(0, 200);
      // Carries the result out of the transaction's callback.
      let out: { id: number; total: number } = { id: 0, total: 0 };
      db.transaction(() => {
        // Priced inside the transaction, so a refusal further down undoes everything, and the
        // prices used are the ones stored with the order.
        const { lines, goodsCents } = priceCheckout(db, fields.goods_array);
        let couponId: number | null = null;
        let discount = 0;
        if (String(fields.coupon_id ?? '').trim() !== '') {
          // Looked up among the usable coupons, so one that is spent, expired, below its threshold
          // or held by another merchant is refused in the same way.
          const c = usableCoupons(db, user.id, goodsCents).find((x) => String(x.id) === String(fields.coupon_id).trim());
          if (!c) throw new Refusal('该优惠券不可用');
          couponId = c.id;
          discount = c.used_amount_cents;
        }
        // The stock condition sits in the UPDATE itself, so stock cannot drop below zero. If a
        // later line fails, the throw also gives back what earlier lines took.
        const take = db.prepare('UPDATE goods_specs SET stock = stock - ? WHERE id = ? AND stock >= ?');
        for (const l of lines) if (take.run(l.number, l.sid, l.number).changes !== 1) throw new Refusal(`${l.goodsname}库存不足`);
        const freight = freightFor(goodsCents);
        // Has to come before the coupon is spent, because the coupon records the id of this order,
        // which cancelling later uses to free it.
        const id = insertOrder(db, { userId: user.id, address, lines, goodsCents, freightCents: freight, discountCents: discount, couponId, content });
        if (couponId) {
          const spent = db.prepare('UPDATE merchant_coupons SET status = 1, order_id = ? WHERE id = ? AND user_id = ? AND status = 0').run(id, couponId, user.id);
          if (spent.changes !== 1) throw new Refusal('该优惠券不可用');
        }
        // Must stay the same formula as in `insertOrder`, or the client is shown a different sum
        // than the cashier charges.
        out = { id, total: Math.max(0, goodsCents + freight - discount) };
      })();
      return ok({ order_sum: formatCents(out.total), total_id: out.id, surplus_time: PAY_WINDOW_S }, '下单成功');
    });

    r.get('car/pay_order', ({ fields, db, user }) => {
      // Runs before the order is read, so one past its deadline is reported as cancelled instead
      // of starting a payment.
      expireOverdue(db, user.id);
      const o = ownOrder(db, user.id, fields.total_id);
      if (o.status === STATUS.cancelled) throw new Refusal('订单已取消');
      // Cancelled orders were dealt with above, so the remaining statuses are answered as already
      // paid.
      if (o.status !== STATUS.unpaid) throw new Refusal('订单已支付');
      // The amount is the stored total; the request supplies only the order and the method.
      return startPayment(db, { userId: user.id, kind: 'order', refId: o.id, provider: providerOf(fields.type), amountCents: o.total_cents, subject: `澈笙商城订单${o.ordersn}` });
    });

    // Builds the handler for one kind of fee. The method is passed in separately because the two
    // routes read it from differently named fields.
    const payFee = (kind: 'in' | 'sale') => (input: { fields: Record<string, any>; db: Db; user: { id: number } }, method: unknown) => {
      const id = wholeNumber(input.fields.id);
      // `ref_id` alone is ambiguous, since an application fee and a sale fee may share a number,
      // so `kind` is part of the lookup.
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
    r.get('user/pay_in', (input) => payFee('in')(input, input.fields.paytype));
    r.get('user/pay_sale', (input) => payFee('sale')(input, input.fields.type));

    // The sandbox payment sheet's "确认支付": outside the API, answered for the payment it names.
    r.post('/sandbox/pay/confirm', ({ fields, db }) => {
      // Works without a session: the trade number finds the payment, and the merchant is taken
      // from that row.
      const { already } = confirmPayment(db, ctx, fields.provider, fields.orderInfo);
      return ok('', already ? '该订单已支付' : '支付成功');
    }, { auth: false });

    r.get('order/get_order_list', ({ fields, db, user }) => {
      expireOverdue(db, user.id);
      // A missing or unreadable type lists the unpaid orders.
      const type = wholeNumber(fields.type) ?? 0;
      // Types run up to 4, refund. Higher ones get an empty list, so cancelled orders do not
      // appear here.
      if (type > STATUS.refund) return ok([]);
      // One reading of the clock for the whole list, so the countdowns agree with each other.
      const t = now();
      const rows = db.prepare('SELECT * FROM purchase_orders WHERE user_id = ? AND status = ? ORDER BY createtime DESC, id DESC').all(user.id, type) as OrderRow[];
      return ok(rows.map((o) => orderCard(db, o, t)));
    });

    r.get('order/get_cancelreason', () => ok(CANCEL_REASONS));

    r.get('order/cancel_order', ({ fields, db, user }) => {
      expireOverdue(db, user.id);
      const o = ownOrder(db, user.id, fields.id);
      // Answers the common case early; the guarded UPDATE in `cancel` remains the deciding check.
      if (o.status !== STATUS.unpaid) throw new Refusal('该订单无法取消');
      const reason = String(fields.cancelreason ?? '').trim().slice(0, 100);
      if (!cancel(db, o, reason)) throw new Refusal('该订单无法取消');
      return ok('', '取消成功');
    });

    r.get('order/pull_deliver', ({ fields, db, user }) => {
      const o = ownOrder(db, user.id, fields.id);
      if (o.status !== STATUS.toShip) throw new Refusal('该订单无需提醒发货');
      const t = now();
      // Within ten minutes the answer is still a success, but the time is not renewed, so the wait
      // runs from the last reminder recorded and not from the last tap.
      if (o.reminded_at && t - o.reminded_at < 600) return ok('', '已提醒过卖家，请耐心等待');
      db.prepare('UPDATE purchase_orders SET reminded_at = ? WHERE id = ?').run(t, o.id);
      return ok('', '已提醒卖家尽快发货');
    });

    r.get('order/confirm_order', ({ fields, db, user }) => {
      const o = ownOrder(db, user.id, fields.id);
      // Only a shipped order moves on to review. Checking the status in the UPDATE makes a second
      // confirmation change nothing and be refused.
      const res = db.prepare('UPDATE purchase_orders SET status = ? WHERE id = ? AND user_id = ? AND status = ?').run(STATUS.toReview, o.id, user.id, STATUS.toReceive);
      if (res.changes !== 1) throw new Refusal('该订单无法确认收货');
      return ok('', '确认收货成功');
    });

    r.get('order/get_refund_road', ({ fields, db, user }) => {
      const o = ownOrder(db, user.id, fields.id);
      if (o.status !== STATUS.refund) throw new Refusal('该订单没有退款记录');
      // Uses a standard text when no note has been stored for the refund.
      return ok('', o.refund_note || '退款申请已提交，等待卖家审核');
    });

    r.get('order/order_detail', ({ fields, db, user }) => {
      // Run first, so an order past its deadline shows as cancelled and not as unpaid with no time
      // left.
      expireOverdue(db, user.id);
      const o = ownOrder(db, user.id, fields.id);
      // Here `addrlujin` carries the region and `useraddress` the street, and `realtotalmoney` is
      // what the merchant pays, freight included. On the customer order board the same field name
      // carries the merchant's income.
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
    });
  },
};
