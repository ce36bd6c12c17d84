/*
 * Stores a price and stock for each spec combination of a goods, and serves the goods detail, the
 * price lookup and the cart on top of them. A choice travels as a text key: seeding builds it with
 * `specKey`, the price route matches it exactly and answers the record's id, and the cart stores
 * that id as `sid`. Cart rows hold no price or stock; these are joined in at each read, so a row
 * can stop being buyable without being touched. Routes report a failed check by throwing a
 * `Refusal`, and cart statements are bound to the signed-in merchant's id.
 */
import { basename, dirname } from 'node:path';
import { fieldsSchema, NO_FIELDS, type Area } from '../core/area';
import type { Db } from '../core/db';
import { now } from '../core/db';
import { ok, Refusal } from '../core/envelope';
import { goodsSummary } from './mall';
import { demoClip, pic } from './media';
import { formatCents } from '../../src/lib/money';

/**
 * Goods detail and the cart: spec records (one per combination of spec values, with its
 * own price and stock), the reviews of goods, and the merchants' carts. The goods themselves
 * and their categories belong to the mall area, which seeds before this one.
 */

export const goodsSchema = `
CREATE TABLE IF NOT EXISTS goods_specs (
  id INTEGER PRIMARY KEY,            -- the sid of a checkout line
  goods_id INTEGER NOT NULL,
  spec TEXT NOT NULL,                -- spec key, e.g. 颜色::红:;尺码::L:;
  price_cents INTEGER NOT NULL,      -- unit price
  stock INTEGER NOT NULL,
  UNIQUE (goods_id, spec)
);
CREATE INDEX IF NOT EXISTS goods_specs_goods ON goods_specs (goods_id);
CREATE TABLE IF NOT EXISTS goods_comments (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL,
  user_id INTEGER,                   -- the reviewing merchant, when it is one of ours
  username TEXT NOT NULL,
  userimage TEXT NOT NULL DEFAULT '',
  goodsscore INTEGER NOT NULL DEFAULT 5,
  content TEXT NOT NULL DEFAULT '',
  evalimages TEXT NOT NULL DEFAULT '[]', -- JSON list of picture URLs
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_comments_goods ON goods_comments (goods_id, created_at);
CREATE TABLE IF NOT EXISTS cart (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  sid INTEGER NOT NULL,              -- goods_specs.id
  number INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, sid)
);
`;

/**
 * One choice the buyer makes, e.g. name 颜色 with list 红, 蓝. The order of `list` matters, since
 * combinations refer to values by position.
 */
export interface SpecGroup {
  name: string;
  list: string[];
}

/**
 * A goods record as stored: prices are in cents, `on_sale` is 0 or 1, and `specs` and
 * `goodsimages` are JSON text to be read through `parseJsonList`.
 */
export interface GoodsRow {
  id: number;
  category_id: number;
  goodsname: string;
  goodsimage: string;
  goodsimages: string;
  attrfile: string;
  begin_price_cents: number;
  end_price_cents: number;
  market_price_cents: number;
  sales: number;
  low_sale: number;
  specs: string;
  goodscontent: string;
  on_sale: number;
}

/**
 * A sold-out combination keeps its record with stock 0, so it can still be priced and shown.
 */
export interface SpecRow {
  id: number;
  goods_id: number;
  spec: string;
  price_cents: number;
  stock: number;
}

/**
 * Falls back to an empty list for a non-text value, empty text, broken JSON and JSON that is no
 * list, such as an object, so callers can map the result without checks.
 */
function parseJsonList(text: unknown): unknown[] {
  if (typeof text !== 'string' || !text) return [];
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** Spec groups of a goods, from its JSON text; anything malformed is left out. */
export function specGroups(text: unknown): SpecGroup[] {
  // A group without values has to go: it would multiply the combinations by zero and leave the
  // goods with no spec record at all. Values become text, so a numeric 500 ends up as "500" in the
  // key.
  return parseJsonList(text)
    .filter((g): g is { name: unknown; list: unknown[] } => !!g && typeof g === 'object' && Array.isArray((g as any).list))
    .map((g) => ({ name: String(g.name ?? ''), list: g.list.map((v) => String(v)) }))
    .filter((g) => g.list.length > 0);
}

/** The key of one combination: name::value:; per group, in group order. */
export function specKey(pairs: { name: string; value: string }[]): string {
  // No pairs give the empty text, which is the key of a goods without specs. Keys are compared as
  // plain text, so the same values in another group order would be a different key.
  return pairs.map((p) => `${p.name}::${p.value}:;`).join('');
}

/** The combination as a buyer reads it: "颜色:红 尺码:L" (the empty text for goods without specs). */
export function specLabel(key: string): string {
  // 颜色::红:;尺码::L:; splits into 颜色::红, 尺码::L and an empty last piece, which the filter drops.
  // `replace` with a text pattern changes just the first ::, so a value containing :: keeps it.
  return key
    .split(':;')
    .filter(Boolean)
    .map((piece) => piece.replace('::', ':'))
    .join(' ');
}

/** Every combination of the groups, each as its list of chosen value positions. */
export function combinations(groups: SpecGroup[]): number[][] {
  // Starts with one empty combination, not with none: a goods without groups thus still gets one
  // combination, and so one record to price and buy.
  let out: number[][] = [[]];
  for (const g of groups) {
    const next: number[][] = [];
    // Groups of 2 and 3 values give 6 combinations with the last group changing fastest: [0,0],
    // [0,1], [0,2], [1,0] and so on.
    for (const prefix of out) for (let i = 0; i < g.list.length; i++) next.push([...prefix, i]);
    out = next;
  }
  return out;
}

/**
 * Gives undefined both for an id that is no number and for one without a record. It does not look
 * at `on_sale`; buyer routes go through `goodsOnSale`.
 */
export function goodsById(db: Db, id: unknown): GoodsRow | undefined {
  const n = Number.parseInt(String(id ?? ''), 10);
  if (!Number.isFinite(n)) return undefined;
  return db.prepare('SELECT * FROM goods WHERE id = ?').get(n) as GoodsRow | undefined;
}

/** A goods the merchant may look at and buy; refuses one taken off sale. */
function goodsOnSale(db: Db, id: unknown): GoodsRow {
  // The two refusals stay apart so that a merchant can tell a goods that was taken off sale from
  // one that does not exist.
  const g = goodsById(db, id);
  if (!g) throw new Refusal('商品不存在');
  if (!g.on_sale) throw new Refusal('商品已下架');
  return g;
}

/**
 * Accepts 1 to 9 digits with blanks around them: " 12 " gives 12, while "-1", "1.5", an empty
 * value and a ten-digit number give null. Zero passes, so callers check their own minimum.
 */
function wholeNumber(v: unknown): number | null {
  const s = String(v ?? '').trim();
  if (!/^\d{1,9}$/.test(s)) return null;
  return Number.parseInt(s, 10);
}

function seedSpecs(db: Db) {
  const goods = db.prepare('SELECT id, specs, begin_price_cents, end_price_cents FROM goods ORDER BY id').all() as Pick<
    GoodsRow,
    'id' | 'specs' | 'begin_price_cents' | 'end_price_cents'
  >[];
  // The unique (goods_id, spec) pair makes a repeated key, e.g. from a group listing a value
  // twice, a skipped insert instead of a failed seed.
  const insert = db.prepare('INSERT OR IGNORE INTO goods_specs (goods_id, spec, price_cents, stock) VALUES (?, ?, ?, ?)');
  // Prices are rounded to ten cents, so a goods that began at 1234 has its cheapest spec at 1230.
  // Writing the real minimum and maximum back keeps the goods' range in step with its specs.
  const range = db.prepare(
    'UPDATE goods SET begin_price_cents = (SELECT MIN(price_cents) FROM goods_specs WHERE goods_id = ?), end_price_cents = (SELECT MAX(price_cents) FROM goods_specs WHERE goods_id = ?) WHERE id = ?',
  );
  // Runs on across all goods, so the stock pattern does not restart with each one.
  let serial = 0;
  for (const g of goods) {
    const groups = specGroups(g.specs);
    const combos = combinations(groups);
    // A begin price of zero falls back to 1000 cents, and the line below keeps the top from
    // dropping under the bottom.
    const low = Math.max(1, g.begin_price_cents || 1000);
    const high = Math.max(low, g.end_price_cents || low);
    // Later values of a group cost more; the dearest combination costs the goods' top price.
    const weights = groups.map((gr) => gr.list.length - 1);
    // The highest weight a combination can reach: groups of 2 and 3 values give 1 + 2 = 3.
    const top = weights.reduce((a, b) => a + b, 0);
    for (const combo of combos) {
      // Counts from 1 and decides the stock below: 1 gets 25, 2 gets 60 + 74 = 134, 3 is sold out.
      // The sold-out test comes first, so 31, which meets both conditions, gets 0 and not 25.
      serial++;
      const weight = combo.reduce((a, b) => a + b, 0);
      // With no choice to make, `top` is 0 and the division must be avoided. From 1000 to 2000
      // with `top` 3, weight 1 gives 1333.3, rounded to 1330, and weight 3 gives 2000.
      const raw = top === 0 ? low : low + ((high - low) * weight) / top;
      const price = Math.max(1, Math.round(raw / 10) * 10);
      // Every seventh combination is sold out; a few have a small stock to show the limits.
      const stock = serial % 7 === 3 ? 0 : serial % 5 === 1 ? 25 : 60 + ((serial * 37) % 440);
      const key = specKey(combo.map((pos, i) => ({ name: groups[i].name, value: groups[i].list[pos] })));
      insert.run(g.id, key, price, stock);
    }
    // Has to follow the inserts of this goods, as it reads the prices they wrote. The id is bound
    // once per placeholder.
    range.run(g.id, g.id, g.id);
  }
}

const REVIEWERS = ['城南便利店', '老王水果铺', '鲜丰生活超市', '好邻居百货', '阿强小卖部', '晨光烟酒店'];
const REVIEW_TEXTS = [
  '货品质量很好，包装严实，物流也快，已经第三次进货了，顾客反馈不错。',
  '价格比市场上便宜不少，批发起来很划算，下次还会再来。',
  '收到货和图片一致，个别外箱有压痕但不影响销售。',
  '客服回复及时，发货速度快，整体满意。',
  '性价比高，店里卖得很快，建议多备点货。',
];

function seedComments(db: Db) {
  const goods = db.prepare('SELECT id FROM goods ORDER BY id').all() as { id: number }[];
  // A plain insert without a unique key behind it: seeding the same database twice would double
  // the reviews.
  const insert = db.prepare(
    'INSERT INTO goods_comments (goods_id, username, userimage, goodsscore, content, evalimages, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const t = now();
  goods.forEach((g, gi) => {
    // Every fourth goods has no review yet.
    const count = gi % 4 === 3 ? 0 : 1 + (gi % 3);
    for (let k = 0; k < count; k++) {
      // A goods gets at most three reviews and there are more reviewers than that, so no one
      // reviews the same goods twice.
      const who = REVIEWERS[(gi + k) % REVIEWERS.length];
      // The pictures go to the first review, which is also the newest, the one the detail route
      // shows.
      const images = k === 0 ? [pic(`review-${g.id}-a`, '', 300, 300), pic(`review-${g.id}-b`, '', 300, 300)] : [];
      // Scores alternate between 5 and 4, and each further review is dated one day earlier.
      insert.run(g.id, who, pic(`avatar-${who}`, who.slice(0, 1), 120, 120), 5 - ((gi + k) % 2), REVIEW_TEXTS[(gi + k) % REVIEW_TEXTS.length], JSON.stringify(images), t - (k + 1) * 86400);
    }
  });
}

/** A few rows in the approved demo merchant's cart, one of them no longer buyable. */
function seedCart(db: Db) {
  const user = db.prepare("SELECT id FROM users WHERE phone = '13800000001'").get() as { id: number } | undefined;
  // Without the demo merchant there is no cart to fill; the rest of the seed stands.
  if (!user) return;
  // Three times the minimum in stock leaves room to raise the quantity in the cart. Grouping by
  // goods keeps the two rows from being specs of the same goods.
  const buyable = db
    .prepare(
      `SELECT s.id AS sid, s.goods_id, g.low_sale FROM goods_specs s JOIN goods g ON g.id = s.goods_id
       WHERE g.on_sale = 1 AND s.stock >= g.low_sale * 3 GROUP BY s.goods_id ORDER BY s.goods_id LIMIT 2`,
    )
    .all() as { sid: number; goods_id: number; low_sale: number }[];
  const insert = db.prepare('INSERT OR IGNORE INTO cart (user_id, goods_id, sid, number, created_at) VALUES (?, ?, ?, ?, ?)');
  const t = now();
  for (const r of buyable) insert.run(user.id, r.goods_id, r.sid, Math.max(1, r.low_sale), t);
  // Prefers a goods that is off sale and falls back to a sold-out spec; `buyable` turns down
  // either, so the row appears under `good_end`.
  const gone =
    (db
      .prepare('SELECT s.id AS sid, s.goods_id, g.low_sale FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE g.on_sale = 0 ORDER BY s.id LIMIT 1')
      .get() as { sid: number; goods_id: number; low_sale: number } | undefined) ??
    (db
      .prepare('SELECT s.id AS sid, s.goods_id, g.low_sale FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE s.stock = 0 ORDER BY s.id LIMIT 1')
      .get() as { sid: number; goods_id: number; low_sale: number } | undefined);
  if (gone) insert.run(user.id, gone.goods_id, gone.sid, Math.max(1, gone.low_sale), t);
}

/** The demo video of a goods banner: a short clip of the goods' name, made when first played. */
export const goodsVideoPath = (id: number) => `/media/video/goods-${id}.webm`;

/** Every third goods gets a demo video, so the banner's video mode can be seen. */
function seedVideos(db: Db) {
  // Goods 1, 4, 7 and so on, unless they already have an `attrfile`. The text must equal what
  // `goodsVideoPath` builds, because the media route compares the two.
  db.prepare("UPDATE goods SET attrfile = '/media/video/goods-' || id || '.webm' WHERE id % 3 = 1 AND attrfile = ''").run();
}

/**
 * Lets the area start without the mall's tables, in which case `seed` does nothing.
 */
function hasGoodsTable(db: Db): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'goods'").get();
}

/**
 * The goods and spec columns are null when the left joins in `cartRows` find no record for the
 * cart row.
 */
interface CartJoin {
  id: number;
  goods_id: number;
  sid: number;
  number: number;
  goodsname: string | null;
  goodsimage: string | null;
  low_sale: number | null;
  on_sale: number | null;
  spec: string | null;
  spec_goods_id: number | null;
  price_cents: number | null;
  stock: number | null;
}

/** A cart row can be bought while its goods is on sale and its spec record exists with stock. */
function buyable(r: CartJoin): boolean {
  // `spec` is compared with null because the empty text is a valid key, that of a goods without
  // specs. The goods ids must agree too, so a sid that belongs to another goods does not count.
  return !!r.on_sale && r.spec !== null && r.spec_goods_id === r.goods_id && (r.stock ?? 0) > 0;
}

function cartRows(db: Db, userId: number): CartJoin[] {
  // Left joins keep rows whose goods or spec record is gone, so they can still be listed and
  // cleared. Newest first; the id settles rows added in the same second, as the seeded ones are.
  return db
    .prepare(
      `SELECT c.id, c.goods_id, c.sid, c.number, g.goodsname, g.goodsimage, g.low_sale, g.on_sale,
              s.spec, s.goods_id AS spec_goods_id, s.price_cents, s.stock
       FROM cart c LEFT JOIN goods g ON g.id = c.goods_id LEFT JOIN goods_specs s ON s.id = c.sid
       WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC`,
    )
    .all(userId) as CartJoin[];
}

/**
 * The defaults give a row with a vanished goods or spec the same shape as the others, with empty
 * texts, price 0 and stock 0.
 */
function cartRecord(r: CartJoin) {
  return {
    id: r.id,
    goods_id: r.goods_id,
    goodsnum: r.number,
    goods: { id: r.goods_id, goodsname: r.goodsname ?? '', goodsimage: r.goodsimage ?? '', low_sale: r.low_sale ?? 1 },
    spec: {
      spec_id: r.sid,
      goods_spec: specLabel(r.spec ?? ''),
      price_selling: formatCents(r.price_cents ?? 0),
      number_stock: r.stock ?? 0,
    },
  };
}

/** Goods cards recommended under the cart: on-sale goods, best sellers first. */
function recommendations(db: Db, limit = 10) {
  const rows = db
    .prepare('SELECT id, goodsname, goodsimage, begin_price_cents, market_price_cents, sales FROM goods WHERE on_sale = 1 ORDER BY sales DESC, id LIMIT ?')
    .all(limit) as Parameters<typeof goodsSummary>[0][];
  return rows.map(goodsSummary);
}

/** The ids of a delete request: a JSON list, a list of texts, or "1,2,3". */
function idList(v: unknown): number[] {
  // [3,4], "[3,4]" and "3,4" all give 3 and 4, a bare 7 gives one entry, and a missing value gives
  // none.
  const raw = Array.isArray(v) ? v : typeof v === 'string' ? (v.trim().startsWith('[') ? parseJsonList(v) : v.split(',')) : v == null ? [] : [v];
  const out: number[] = [];
  for (const x of raw) {
    // Entries that are no whole number are passed over: "1,x,3" gives 1 and 3.
    const n = wholeNumber(x);
    if (n !== null) out.push(n);
  }
  return out;
}

export const goods: Area = {
  name: 'goods',
  schema: goodsSchema,
  seed(db) {
    // `seedCart` picks from the records `seedSpecs` writes, so it has to run after it.
    if (!hasGoodsTable(db)) return;
    seedSpecs(db);
    seedVideos(db);
    seedComments(db);
    seedCart(db);
  },
  routes(r, ctx) {
    // Registered on the app itself, since it answers with a file and not with the usual envelope.
    r.app.get<{ Params: { name: string } }>('/media/video/:name', async (req, reply) => {
      // Only goods- followed by digits matches, so nothing but a number is taken from the
      // requested name.
      const m = /^goods-(\d{1,9})\.webm$/.exec(req.params.name);
      // The stored `attrfile` must point at this very clip; a goods with no video, or a different
      // one, answers 404.
      const g = m && (ctx.db.prepare('SELECT id, goodsname FROM goods WHERE id = ? AND attrfile = ?').get(Number(m[1]), goodsVideoPath(Number(m[1]))) as { id: number; goodsname: string } | undefined);
      if (!g) return reply.code(404).send('not found');
      const file = await demoClip(ctx, `goods-${g.id}`, g.goodsname);
      reply.header('cache-control', 'public, max-age=86400');
      return reply.type('video/webm').sendFile(basename(file), dirname(file));
    });

    r.get('shopping/get_goods_detail', ({ fields, db }) => {
      const g = goodsOnSale(db, fields.goods_id);
      // Only the newest review is sent along, with the total count beside it; the id decides
      // between equal times.
      const first = db.prepare('SELECT * FROM goods_comments WHERE goods_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(g.id) as
        | { username: string; userimage: string; goodsscore: number; content: string; evalimages: string }
        | undefined;
      const count = (db.prepare('SELECT COUNT(*) AS n FROM goods_comments WHERE goods_id = ?').get(g.id) as { n: number }).n;
      // `specs` leaves as JSON text again, but after `specGroups`, so the buyer is offered just
      // the groups the spec records were built from. `comment` is an empty object when there are
      // no reviews.
      return ok({
        id: g.id,
        goodsname: g.goodsname,
        goodsimage: g.goodsimage,
        goodsimages: parseJsonList(g.goodsimages).map(String),
        attrfile: g.attrfile ?? '',
        begin_price: formatCents(g.begin_price_cents),
        end_price: formatCents(g.end_price_cents),
        price_market: formatCents(g.market_price_cents),
        salenum: g.sales,
        low_sale: Math.max(1, g.low_sale),
        specs: JSON.stringify(specGroups(g.specs)),
        goodscontent: g.goodscontent ?? '',
        appraisenum: count,
        comment: first
          ? {
              username: first.username,
              userimage: first.userimage,
              goodsscore: first.goodsscore,
              content: first.content,
              evalimages: parseJsonList(first.evalimages).map(String),
            }
          : {},
      });
    }, { schema: fieldsSchema({ goods_id: '商品不存在' }) });

    r.get('shopping/get_spec_price', ({ fields, db }) => {
      const g = goodsOnSale(db, fields.gid);
      const number = wholeNumber(fields.number);
      if (number === null || number < 1) throw new Refusal('请选择购买数量');
      // The key has to match character for character. A missing spec is looked up as the empty
      // key, which finds the record of a goods without specs and is refused for the others.
      const spec = db.prepare('SELECT * FROM goods_specs WHERE goods_id = ? AND spec = ?').get(g.id, String(fields.spec ?? '')) as SpecRow | undefined;
      if (!spec) throw new Refusal('该规格暂无报价');
      // The number is echoed, not compared with the stock; the caller gets both.
      return ok({ id: spec.id, price: formatCents(spec.price_cents), number_stock: spec.stock, number });
    }, { schema: fieldsSchema({ gid: '商品不存在' }, ['number', 'spec']) });

    r.get('car/add_cart', ({ fields, db, user }) => {
      const g = goodsOnSale(db, fields.goods_id);
      const sid = wholeNumber(fields.goodsspecs_id);
      // Looking up by goods as well stops a sid of another goods from being added under this one.
      const spec = sid === null ? undefined : (db.prepare('SELECT * FROM goods_specs WHERE id = ? AND goods_id = ?').get(sid, g.id) as SpecRow | undefined);
      if (!spec) throw new Refusal('请选择商品规格');
      const number = wholeNumber(fields.goodsnum);
      const low = Math.max(1, g.low_sale);
      // The minimum applies to each add on its own, whatever the cart already holds.
      if (number === null || number < low) throw new Refusal(`最少购买${low}件`);
      const held = db.prepare('SELECT id, number FROM cart WHERE user_id = ? AND sid = ?').get(user.id, spec.id) as { id: number; number: number } | undefined;
      // With 10 held, 10 more and a stock of 15, the total of 20 is refused and the row stays at
      // 10.
      const total = (held?.number ?? 0) + number;
      if (total > spec.stock) throw new Refusal('库存不足');
      // The renewed time moves a merged row to the top of the cart list.
      if (held) db.prepare('UPDATE cart SET number = ?, created_at = ? WHERE id = ?').run(total, now(), held.id);
      else db.prepare('INSERT INTO cart (user_id, goods_id, sid, number, created_at) VALUES (?, ?, ?, ?, ?)').run(user.id, g.id, spec.id, number, now());
      return ok('', '加入购物车成功');
    }, { schema: fieldsSchema({ goods_id: '商品不存在' }, ['goodsspecs_id', 'goodsnum']) });

    r.get('car/car_list', ({ db, user }) => {
      const rows = cartRows(db, user.id);
      // The two filters are exact opposites, so each row lands in one list. The recommendations do
      // not depend on the cart.
      return ok({
        good_continue: rows.filter(buyable).map(cartRecord),
        good_end: rows.filter((x) => !buyable(x)).map(cartRecord),
        tj: recommendations(db),
      });
    }, { schema: NO_FIELDS });

    r.get('car/update_number', ({ fields, db, user }) => {
      const id = wholeNumber(fields.id);
      const number = wholeNumber(fields.number);
      if (id === null) throw new Refusal('购物车商品不存在');
      if (number === null || number < 1) throw new Refusal('请输入正确的数量');
      // Another merchant's row matches nothing here, so it gets the same answer as a row that does
      // not exist.
      const res = db.prepare('UPDATE cart SET number = ? WHERE id = ? AND user_id = ?').run(number, id, user.id);
      if (res.changes === 0) throw new Refusal('购物车商品不存在');
      return ok('', '修改成功');
    }, { schema: fieldsSchema({ id: '购物车商品不存在' }, ['number']) });

    r.post('car/delete_user_car', ({ fields, db, user }) => {
      const ids = idList(fields.id);
      if (!ids.length) throw new Refusal('请选择商品');
      const del = db.prepare('DELETE FROM cart WHERE id = ? AND user_id = ?');
      let removed = 0;
      // In one transaction, so an error midway leaves the cart as it was. An id given twice counts
      // once, as its second delete changes nothing.
      db.transaction(() => {
        for (const id of ids) removed += del.run(id, user.id).changes;
      })();
      // One removed row is enough for success; unknown ids beside it are ignored.
      if (removed === 0) throw new Refusal('购物车商品不存在');
      return ok('', '删除成功');
    }, { schema: fieldsSchema({ id: '请选择商品' }) });

    r.get('car/destory_end_order', ({ db, user }) => {
      // Uses the same test as `car_list`, so what is cleared is what `good_end` would show at this
      // moment.
      const gone = cartRows(db, user.id).filter((x) => !buyable(x));
      const del = db.prepare('DELETE FROM cart WHERE id = ? AND user_id = ?');
      db.transaction(() => {
        for (const row of gone) del.run(row.id, user.id);
      })();
      return ok('', '清空成功');
    }, { schema: NO_FIELDS });
  },
};
