/*
 * Stores customer orders, lists them for the merchant's board and credits the income when one is
 * finished. Seeding and `placeDemoOrder` both write through `insertCustomerOrder`, which fixes
 * total and income in cents at that moment. The board routes then read those rows and move the
 * state, and finishing passes the stored income to `creditShopIncome`. A newly placed order is
 * committed first and announced as an `order-placed` event afterwards, so the event refers to a
 * row that exists.
 */
import { fieldsSchema, type Area } from '../core/area';
import type { Db } from '../core/db';
import { now } from '../core/db';
import { ok, Refusal } from '../core/envelope';
import { creditShopIncome } from './user';
import { formatCents } from '../../src/lib/money';

/**
 * Orders that customers place with a merchant's shop, worked on the order board: new (0),
 * taken and being prepared (1), finished (2). `get_order` moves an order one step on.
 */

export const ordersSchema = `
CREATE TABLE IF NOT EXISTS customer_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, -- the merchant
  ordersn TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL,
  userphone TEXT NOT NULL,
  serverid TEXT NOT NULL,               -- the customer's chat client id
  msg_number INTEGER NOT NULL DEFAULT 0, -- chat messages from the customer not read yet
  addrlujin TEXT NOT NULL,
  total_cents INTEGER NOT NULL,         -- what the customer pays
  income_cents INTEGER NOT NULL,        -- what the merchant keeps after the platform's fee
  state INTEGER NOT NULL DEFAULT 0,     -- 0 new, 1 being prepared, 2 finished
  created_at INTEGER NOT NULL,
  taken_at INTEGER,
  finished_at INTEGER
);
CREATE INDEX IF NOT EXISTS customer_orders_board ON customer_orders (user_id, state, created_at);
CREATE TABLE IF NOT EXISTS customer_order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES customer_orders(id) ON DELETE CASCADE,
  goodsname TEXT NOT NULL,
  goodsnum INTEGER NOT NULL,
  price_cents INTEGER NOT NULL          -- unit price
);
CREATE INDEX IF NOT EXISTS customer_order_lines_order ON customer_order_lines (order_id);
`;

/**
 * The three states are stored in the table, sent by the board as `type`, used as positions in
 * `DEMO_COUNTS` and compared with `>=` on insert, so their values and their order both matter.
 */
export const ORDER_NEW = 0;
export const ORDER_PREPARING = 1;
export const ORDER_FINISHED = 2;

/** The platform keeps 6% of an order; the merchant's income is the rest, in whole cents. */
export const PLATFORM_FEE_PERCENT = 6;
/**
 * The fee is rounded and the income is what remains, so the two add up to the total exactly. For
 * 1580 the fee is 94.8, rounded to 95, and the income is 1485.
 */
export const incomeOf = (totalCents: number) => totalCents - Math.round((totalCents * PLATFORM_FEE_PERCENT) / 100);

/** The demo merchant that `npm run customer -- order` orders from. */
export const DEMO_SHOP_PHONE = '13800000001';

/** Customers of the demo shops, with their chat client ids. */
export const DEMO_CUSTOMERS = [
  { serverid: 'cust_1001', username: '王女士', userphone: '13912345678', addrlujin: '杭州市西湖区文三路 259 号昌地火炬大厦 1 号楼 1203' },
  { serverid: 'cust_1002', username: '李先生', userphone: '15867081234', addrlujin: '杭州市拱墅区莫干山路 100 号耀江国际大厦 B 座 6 楼' },
  { serverid: 'cust_1003', username: '张阿姨', userphone: '13757119876', addrlujin: '杭州市上城区望江东路 332 号望江家园 3 幢 2 单元 501' },
  { serverid: 'cust_1004', username: '陈同学', userphone: '18268025566', addrlujin: '杭州市西湖区余杭塘路 866 号浙大紫金港校区白沙 3 舍' },
  { serverid: 'cust_1005', username: '赵老板', userphone: '13605714433', addrlujin: '杭州市滨江区江南大道 3850 号创新大厦 18 楼' },
  { serverid: 'cust_1006', username: '刘女士', userphone: '17757140021', addrlujin: '杭州市余杭区五常大道 181 号华立科技园 2 号楼' },
] as const;

/** What the demo shops sell, unit price in cents. */
const DEMO_GOODS: readonly (readonly [string, number])[] = [
  ['红富士苹果 5斤装', 2990],
  ['海南香蕉 3斤', 1580],
  ['赣南脐橙 10斤', 4980],
  ['阳光玫瑰葡萄 2斤', 3960],
  ['麒麟西瓜 1个', 2850],
  ['丹东草莓 500g', 4500],
  ['新疆哈密瓜 1个', 2200],
  ['精品车厘子 1斤', 6990],
  ['奇异果 12个装', 3380],
  ['泰国山竹 2斤', 5900],
];

/**
 * One goods line before it is stored. `price_cents` is the price of a single unit, so the line is
 * worth `price_cents * goodsnum`.
 */
export interface OrderLineInput {
  goodsname: string;
  goodsnum: number;
  price_cents: number;
}

/**
 * What an insert hands back, so that the announcement and the answer need no second read.
 * `createdAt` is in seconds.
 */
export interface PlacedOrder {
  id: number;
  ordersn: string;
  userId: number;
  serverid: string;
  username: string;
  lines: OrderLineInput[];
  totalCents: number;
  incomeCents: number;
  createdAt: number;
}

/**
 * Joins the creation minute in UTC with the row id, so the number does not depend on the host's
 * time zone. Id 42 at time 0 gives CS197001010000000042. The id at the end keeps two orders of the
 * same minute apart.
 */
function orderNumber(id: number, at: number): string {
  // Times are kept in seconds, while Date expects milliseconds.
  const d = new Date(at * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}`;
  return `CS${stamp}${String(id).padStart(6, '0')}`;
}

/** Writes one customer order with its lines; the totals are computed here, in cents. */
export function insertCustomerOrder(
  db: Db,
  o: {
    userId: number;
    customer: (typeof DEMO_CUSTOMERS)[number];
    lines: OrderLineInput[];
    state?: number;
    createdAt?: number;
    msgNumber?: number;
  },
): PlacedOrder {
  const at = o.createdAt ?? now();
  const state = o.state ?? ORDER_NEW;
  // Two units at 2990 and one at 1580 make 7560. An empty list of lines totals 0.
  const total = o.lines.reduce((sum, l) => sum + l.price_cents * l.goodsnum, 0);
  const income = incomeOf(total);
  // The final order number contains the row id, which exists only after the insert, so a
  // placeholder fills the NOT NULL UNIQUE column first; its random part separates inserts of the
  // same second. An order inserted in a later state also gets invented times: taken 300 seconds
  // and finished 1800 seconds after creation.
  const info = db
    .prepare(
      `INSERT INTO customer_orders (user_id, ordersn, username, userphone, serverid, msg_number, addrlujin, total_cents, income_cents, state, created_at, taken_at, finished_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      o.userId,
      `pending-${at}-${Math.random()}`,
      o.customer.username,
      o.customer.userphone,
      o.customer.serverid,
      o.msgNumber ?? 0,
      o.customer.addrlujin,
      total,
      income,
      state,
      at,
      state >= ORDER_PREPARING ? at + 300 : null,
      state >= ORDER_FINISHED ? at + 1800 : null,
    );
  const id = Number(info.lastInsertRowid);
  const ordersn = orderNumber(id, at);
  // Replaces the placeholder. Run the whole function inside a transaction, as `placeDemoOrder`
  // does, when other readers must not see the order half written.
  db.prepare('UPDATE customer_orders SET ordersn = ? WHERE id = ?').run(ordersn, id);
  const line = db.prepare('INSERT INTO customer_order_lines (order_id, goodsname, goodsnum, price_cents) VALUES (?, ?, ?, ?)');
  for (const l of o.lines) line.run(id, l.goodsname, l.goodsnum, l.price_cents);
  return {
    id,
    ordersn,
    userId: o.userId,
    serverid: o.customer.serverid,
    username: o.customer.username,
    lines: o.lines,
    totalCents: total,
    incomeCents: income,
    createdAt: at,
  };
}

/** A few goods lines picked by `seed`, so the same seed gives the same basket. */
function basket(seed: number): OrderLineInput[] {
  // One to three lines. Seed 5 gives three: goods at index 35 % 10 = 5, then 8, then 1, in
  // quantities 3, 1 and 2.
  const count = 1 + (seed % 3);
  const out: OrderLineInput[] = [];
  for (let i = 0; i < count; i++) {
    const [goodsname, price_cents] = DEMO_GOODS[(seed * 7 + i * 3) % DEMO_GOODS.length]!;
    // With ten goods the offsets 0, 3 and 6 cannot meet. The check starts to matter if the list
    // changes length: with six goods, the first and third pick would be the same.
    if (out.some((l) => l.goodsname === goodsname)) continue;
    out.push({ goodsname, goodsnum: 1 + ((seed + i) % 3), price_cents });
  }
  return out;
}

/** The text the merchant's phone speaks for a new order. */
export function announcement(o: PlacedOrder): string {
  // Counts units, not lines: two lines of 3 and 1 are spoken as 4 pieces.
  const pieces = o.lines.reduce((n, l) => n + l.goodsnum, 0);
  return `您有新的订单，请及时处理。顾客${o.username}，共${pieces}件商品，预计收入${formatCents(o.incomeCents)}元`;
}

/**
 * Mirrors the columns selected in `orderList`. The cast there is unchecked, so the interface and
 * the SELECT have to change together.
 */
interface OrderRow {
  id: number;
  ordersn: string;
  username: string;
  userphone: string;
  serverid: string;
  msg_number: number;
  addrlujin: string;
  income_cents: number;
  created_at: number;
}

/**
 * Builds the board's records for one merchant and one state. Amounts leave as decimal text, and
 * `realtotalmoney` carries the merchant's income, not what the customer paid.
 */
function orderList(db: Db, userId: number, state: number) {
  // Ids break ties between orders of the same second, which keeps the newest first. The board
  // shows at most 200 orders of a state.
  const rows = db
    .prepare(
      `SELECT id, ordersn, username, userphone, serverid, msg_number, addrlujin, income_cents, created_at
         FROM customer_orders WHERE user_id = ? AND state = ? ORDER BY created_at DESC, id DESC LIMIT 200`,
    )
    .all(userId, state) as OrderRow[];
  // Prepared once and run again for each order on the board.
  const lines = db.prepare('SELECT goodsname, goodsnum, price_cents FROM customer_order_lines WHERE order_id = ? ORDER BY id');
  return rows.map((r) => ({
    id: r.id,
    ordersn: r.ordersn,
    username: r.username,
    userphone: r.userphone,
    serverid: r.serverid,
    msg_number: r.msg_number,
    addrlujin: r.addrlujin,
    list: (lines.all(r.id) as { goodsname: string; goodsnum: number; price_cents: number }[]).map((l) => ({
      goodsname: l.goodsname,
      goodsnum: l.goodsnum,
      goodsprice: formatCents(l.price_cents),
    })),
    createtime: r.created_at,
    realtotalmoney: formatCents(r.income_cents),
  }));
}

/** Demo orders per merchant: how many in each state. */
const DEMO_COUNTS: Record<string, [fresh: number, preparing: number, finished: number]> = {
  '13800000001': [3, 2, 6],
  '13800000002': [1, 0, 0],
  '13800000003': [1, 1, 1],
  '13800000004': [1, 1, 2],
};

export const orders: Area = {
  name: 'orders',
  schema: ordersSchema,
  // Works on the users already in the table, so the merchants have to be inserted before this
  // runs.
  seed(db) {
    const t = now();
    const users = db.prepare('SELECT id, phone FROM users').all() as { id: number; phone: string }[];
    // Keeps counting across merchants and states, so neighbouring demo orders differ in customer
    // and basket, while a fresh database gets the same ones again.
    let seed = 1;
    for (const u of users) {
      const counts = DEMO_COUNTS[u.phone];
      if (!counts) continue;
      // The position in the tuple is the state: [3, 2, 6] means three new, two being prepared and
      // six finished.
      counts.forEach((n, state) => {
        // A higher `i` means an older order: new ones are 25, 50 and 75 minutes old, the first one
        // in preparation is a day old and the first finished one two days.
        for (let i = 0; i < n; i++, seed++) {
          // New orders arrived within the last hours; older states go back days.
          const age = state === ORDER_NEW ? (i + 1) * 1500 : state === ORDER_PREPARING ? 86400 + i * 5400 : (i + 2) * 86400 + i * 3700;
          // Unfinished orders whose seed leaves 1 when divided by 4, such as 1 and 5, show two
          // unread chat messages; the others show none.
          insertCustomerOrder(db, {
            userId: u.id,
            customer: DEMO_CUSTOMERS[seed % DEMO_CUSTOMERS.length]!,
            lines: basket(seed),
            state,
            createdAt: t - age,
            msgNumber: state === ORDER_FINISHED ? 0 : seed % 4 === 1 ? 2 : 0,
          });
        }
      });
    }
  },
  routes(r, ctx) {
    r.get('user_order/order_list', ({ fields, user, db }) => {
      const type = String(fields.type ?? '');
      // Tested as text before the conversion, because Number('') is 0 and a blank type would
      // otherwise list the new orders.
      if (!/^[012]$/.test(type)) throw new Refusal('订单类型不正确');
      return ok(orderList(db, user.id, Number(type)));
    }, { schema: fieldsSchema({ type: '订单类型不正确' }) });

    // One step on from the order's present state; the guarded UPDATE makes a repeated
    // request for the same step fail instead of moving the order twice.
    r.get('user_order/get_order', ({ fields, user, db }) => {
      const id = Number.parseInt(String(fields.id ?? ''), 10);
      // Text such as 'x' parses to NaN, which is not a safe integer, so it is refused before the
      // database is asked.
      if (!Number.isSafeInteger(id) || id <= 0) throw new Refusal('订单不存在');
      // The state change and the income credit stand or fall together: if the credit throws, the
      // order is not left finished without its money.
      return db.transaction(() => {
        // The merchant is part of the lookup, so someone else's order gets the same answer as one
        // that does not exist.
        const row = db.prepare('SELECT state, income_cents FROM customer_orders WHERE id = ? AND user_id = ?').get(id, user.id) as
          | { state: number; income_cents: number }
          | undefined;
        if (!row) throw new Refusal('订单不存在');
        const t = now();
        if (row.state === ORDER_NEW) {
          // Taking an order records the time but moves no money; the income follows at the next
          // step.
          db.prepare('UPDATE customer_orders SET state = ?, taken_at = ? WHERE id = ? AND state = ?').run(ORDER_PREPARING, t, id, ORDER_NEW);
          return ok('', '接单成功');
        }
        if (row.state === ORDER_PREPARING) {
          db.prepare('UPDATE customer_orders SET state = ?, finished_at = ? WHERE id = ? AND state = ?').run(
            ORDER_FINISHED,
            t,
            id,
            ORDER_PREPARING,
          );
          // Credits the income stored when the order was placed, so a later change of the fee
          // percentage does not alter existing orders. A finished order no longer reaches this
          // branch, which limits the credit to one per order.
          creditShopIncome(db, user.id, row.income_cents, t);
          return ok('', '订单已完成');
        }
        throw new Refusal('该订单已完成，不能再次操作');
      })();
    }, { schema: fieldsSchema({ id: '订单不存在' }) });

    // Sandbox only: a customer orders from the demo shop (the customer command uses this).
    r.post(
      '/sandbox/customer/order',
      ({ fields, db, req }) => {
        // The order is already committed when this returns, so trouble with the announcement below
        // cannot undo it.
        const { placed, msg, shopId } = placeDemoOrder(db, fields);
        try {
          ctx.events.emit('order-placed', { userId: shopId, msg, orderId: placed.id });
        } catch (e) {
          // The order stands; only its announcement failed.
          req.log.error(e);
        }
        return ok({ id: placed.id, ordersn: placed.ordersn, userId: shopId, serverid: placed.serverid, msg }, '下单成功');
      },
      { auth: false, schema: fieldsSchema({}, ['shop', 'customer']) },
    );
  },
};

/**
 * A demo customer orders from a shop (`shop`: its phone, the demo shop by default; `customer`:
 * a demo customer's chat id, a random one by default). Written whether or not the merchant is
 * connected: the order board and the app's missed-order check find it later.
 */
export function placeDemoOrder(db: Db, fields: Record<string, unknown>): { placed: PlacedOrder; msg: string; shopId: number } {
  // A missing, blank or non-text `shop` means the demo shop; a phone that belongs to no user is
  // refused.
  const shopPhone = typeof fields.shop === 'string' && fields.shop ? fields.shop : DEMO_SHOP_PHONE;
  const shop = db.prepare('SELECT id FROM users WHERE phone = ?').get(shopPhone) as { id: number } | undefined;
  if (!shop) throw new Refusal('没有这个商家');
  const wanted = typeof fields.customer === 'string' ? fields.customer : '';
  // An unknown chat id finds nothing and is refused below, rather than being replaced by a random
  // customer.
  const customer = wanted ? DEMO_CUSTOMERS.find((c) => c.serverid === wanted) : DEMO_CUSTOMERS[Math.floor(Math.random() * DEMO_CUSTOMERS.length)];
  if (!customer) throw new Refusal('没有这个顾客');
  // The transaction covers the order, its final number and its lines, so no reader sees the
  // placeholder number. The basket seed runs from 1 to 1000.
  const placed = db.transaction(() => insertCustomerOrder(db, { userId: shop.id, customer, lines: basket(Math.floor(Math.random() * 1000) + 1) }))();
  return { placed, msg: announcement(placed), shopId: shop.id };
}
