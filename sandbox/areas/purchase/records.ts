/*
 * Holds the SQL schema for purchasing, the row types read from it, the numeric rules and two small
 * helpers that the order and pricing code share. The row interfaces are applied by casts on query
 * results, so nothing checks them at run time and a changed column has to be changed in both
 * places. The schema can be run repeatedly, but IF NOT EXISTS means it leaves an existing table as
 * it is, without adding new columns.
 */
import type { Db } from '../../core/db';

/**
 * The tables of wholesale purchasing (orders, their goods lines, the coupons a merchant holds),
 * the order states and the rules in numbers. Money is kept in integer cents.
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
`;

/**
 * Seconds; insertOrder adds them to the creation time when the caller names no window of its own.
 */
export const PAY_WINDOW_S = 30 * 60;
/** Orders of at least this much goods ship free; smaller ones pay `FREIGHT_CENTS`. */
export const FREE_FREIGHT_FROM_CENTS = 9900;
/**
 * A flat amount per order, whatever the number of lines.
 */
export const FREIGHT_CENTS = 800;

/**
 * The seed takes the first entry for its cancelled order, so the order of the list matters.
 */
export const CANCEL_REASONS = ['我不想买了', '信息填写错误，重新下单', '卖家缺货', '商品价格较贵', '其他原因'];

/**
 * These numbers are what the status column stores, and 0 is also its default. Renumbering them
 * would change the meaning of rows already written.
 */
export const STATUS = { unpaid: 0, toShip: 1, toReceive: 2, toReview: 3, refund: 4, cancelled: 5, done: 6 } as const;

export interface OrderRow {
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
 * Covers just the columns linesOf selects; the line's own id and order_id are left out.
 */
export interface LineRow {
  goods_id: number;
  sid: number;
  goodsname: string;
  goodsimg: string;
  goodsspecsname: string;
  price_cents: number;
  goodsnum: number;
}

/**
 * The columns usableCoupons selects: `used_amount_cents` is the value it sorts by,
 * `with_amount_cents` the goods total needed.
 */
export interface CouponRow {
  id: number;
  title: string;
  used_amount_cents: number;
  with_amount_cents: number;
}

/** A whole number as the client sends ids and counts (text or number); null for anything else. */
export function wholeNumber(v: unknown): number | null {
  // Trimmed text of one to nine digits passes: " 12 " gives 12 and "007" gives 7, while -1, 1.5,
  // an empty string and 1000000000 give null. Zero is accepted, so callers that need at least 1
  // test for it themselves.
  const s = String(v ?? '').trim();
  return /^\d{1,9}$/.test(s) ? Number(s) : null;
}

export function hasTable(db: Db, name: string): boolean {
  // Asked before touching tables that may be absent, since SQLite refuses to prepare a statement
  // naming a missing table.
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}
