/*
 * Keeps a merchant's takings, balance and withdrawals, and serves them along with recruits and a
 * video ranking. Typed amounts become integer cents in `typedCents`, change the tables inside a
 * transaction in `withdraw` or `bookIncome`, and turn back into decimal text only in the replies.
 * A withdrawal has to follow a call of the sign-in route, because it must name an openid stored
 * for the same merchant. Broken rules are thrown as a `Refusal`, which inside a transaction also
 * undoes its writes. The tables `users` and `college_videos` are used here but not created by this
 * schema.
 */
import { randomBytes } from 'node:crypto';
import { fieldsSchema, NO_FIELDS, type Area } from '../core/area';
import type { Db } from '../core/db';
import { now } from '../core/db';
import { ok, paged, Refusal } from '../core/envelope';
import { formatCents } from '../../src/lib/money';
import { pic } from './media';
import { creditShopIncome, defaultAvatar } from './user';
import { fromThisMachine } from './applications';

/**
 * The merchant's money: the shop's daily turnover (`shop_price` sums a day or a month), the
 * withdrawable balance and withdrawals to WeChat, the stand-in of the WeChat sign-in that
 * issues the `openid` a withdrawal names, distribution earnings by kind of recruit, and the
 * college videos ranked by popularity. Money is kept in integer cents.
 */
const schema = `
CREATE TABLE IF NOT EXISTS shop_turnover (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,                 -- YYYY-MM-DD, the sandbox's local date
  cents INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day)
);
CREATE TABLE IF NOT EXISTS merchant_wallets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0)
);
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  cents INTEGER NOT NULL,
  type INTEGER NOT NULL,             -- 1 WeChat
  openid TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS wechat_logins (
  openid TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS share_recruits (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL,             -- 0 商户, 1 合伙人, 2 分销商
  user_image TEXT NOT NULL,
  user_nickname TEXT NOT NULL,
  createtime TEXT NOT NULL,
  sum_cents INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS share_recruits_owner ON share_recruits (owner_id, kind, id);
`;

export const TURNOVER_DAYS = 120;
/**
 * The ranking is cut to this many videos before it is paged, so at ten a page it has at most six
 * pages.
 */
export const HOT_VIDEOS = 60;
const HOT_PAGE = 10;

const pad = (n: number) => String(n).padStart(2, '0');
/** A date as YYYY-MM-DD in the sandbox's local time. */
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * A seeded generator of numbers from 0 up to but not including 1; the same seed gives the same
 * sequence, so demo amounts repeat from run to run.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is still an exact integer when `>>> 0` cuts it to 32
    // bits. A much larger multiplier would lose low digits here.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Demo balances (cents) by mobile. */
const BALANCES: Record<string, number> = { '13800000001': 352_060, '13800000003': 12_800 };

/**
 * Twelve names for thirteen recruits: the index wraps, so the last recruit takes the first name
 * again.
 */
const RECRUIT_NAMES = ['陈小北', '刘一手', '王掌柜', '赵家铺子', '周周鲜', '吴记果行', '郑好吃', '冯氏粮油', '褚老板', '卫生活超市', '蒋记烤鸭', '沈阿姨'];

/**
 * Loops over the users already stored, so they have to be seeded before this runs. Each gets a
 * wallet, at 0 when `BALANCES` has no entry, but only one merchant gets turnover and recruits.
 */
function seed(db: Db) {
  const users = db.prepare('SELECT id, phone FROM users ORDER BY id').all() as { id: number; phone: string }[];
  const turnover = db.prepare('INSERT OR REPLACE INTO shop_turnover (user_id, day, cents) VALUES (?, ?, ?)');
  const wallet = db.prepare('INSERT OR REPLACE INTO merchant_wallets (user_id, balance_cents) VALUES (?, ?)');
  const recruit = db.prepare('INSERT INTO share_recruits (owner_id, kind, user_image, user_nickname, createtime, sum_cents) VALUES (?, ?, ?, ?, ?, ?)');
  const today = new Date();
  for (const u of users) {
    wallet.run(u.id, BALANCES[u.phone] ?? 0);
    if (u.phone !== '13800000001') continue;
    const rand = rng(20260305);
    for (let k = 0; k < TURNOVER_DAYS; k++) {
      // Day numbers of zero or less roll back into earlier months: 3 March minus 5 days is 26
      // February in a common year. Stepping by calendar day, not by 24 hours, avoids repeating or
      // skipping a date when clocks change.
      const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - k);
      // Busier weekends, a quiet day now and then.
      const weekend = d.getDay() === 0 || d.getDay() === 6;
      // The factor runs from 0.5 to just under 1.5, so a weekday takes 45,000 to 135,000 cents and
      // a weekend day twice that. For example, a draw of 0.25 on a weekday gives 90,000 * 0.75 =
      // 67,500.
      const cents = rand() < 0.06 ? 0 : Math.round((weekend ? 180_000 : 90_000) * (0.5 + rand()));
      turnover.run(u.id, dayText(d), cents);
    }
    // Recruits: shops and partners; no distributors yet.
    const counts = [8, 5, 0];
    // Runs on across the kinds, so shops take 0 to 7 and partners 8 to 12, and no two recruits
    // share a picture seed or a date.
    let n = 0;
    counts.forEach((count, kind) => {
      for (let i = 0; i < count; i++, n++) {
        const name = RECRUIT_NAMES[n % RECRUIT_NAMES.length];
        // Recruits lie a week apart, starting three days ago, between 9:00 and 17:59. The last
        // one, n = 12, is 87 days back at 12:24.
        const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (n * 7 + 3), 9 + (n % 9), (n * 17) % 60);
        recruit.run(u.id, kind, pic(`recruit-${n}`, name.slice(0, 1), 136, 136), name, `${dayText(at)} ${pad(at.getHours())}:${pad(at.getMinutes())}`, 1_000 + Math.round(rand() * 60_000));
      }
    });
  }
}

/** Money typed by a person: digits with at most two decimals, as cents; anything else null. */
export function typedCents(v: unknown): number | null {
  // Other types, such as arrays, objects or null, become the empty text, which the pattern
  // refuses; a plain String() would let an array like ['5'] pass as 5.
  const s = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(s);
  // The fraction is padded as text, so "3" becomes 30 cents and a missing one 0, with no
  // floating-point fraction involved. Nine digits before the point keep the result well within
  // exact integers.
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
}

/** The turnover of a day ("YYYY-MM-DD") or a month ("YYYY-MM", or a day of it). */
function turnover(db: Db, userId: number, type: number, datetime: string): { cents: number; label: string } {
  if (type === 1) {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(datetime);
    if (!m) throw new Refusal('日期格式不正确');
    // A day without a row counts as 0, not as an error.
    const row = db.prepare('SELECT cents FROM shop_turnover WHERE user_id = ? AND day = ?').get(userId, datetime) as { cents: number } | undefined;
    return { cents: row?.cents ?? 0, label: `${m[1]}年${m[2]}月${m[3]}日` };
  }
  // A trailing day is accepted and ignored, so the default of today's full date also works for a
  // month.
  const m = /^(\d{4})-(\d{2})(?:-\d{2})?$/.exec(datetime);
  if (!m) throw new Refusal('日期格式不正确');
  // SUM over no rows is NULL, hence the COALESCE. The pattern is built from matched digits only,
  // so typed text cannot bring in a LIKE wildcard.
  const row = db.prepare('SELECT COALESCE(SUM(cents), 0) AS cents FROM shop_turnover WHERE user_id = ? AND day LIKE ?').get(userId, `${m[1]}-${m[2]}-%`) as { cents: number };
  return { cents: row.cents, label: `${m[1]}年${m[2]}月` };
}

const balanceOf = (db: Db, userId: number) =>
  (db.prepare('SELECT balance_cents FROM merchant_wallets WHERE user_id = ?').get(userId) as { balance_cents: number } | undefined)?.balance_cents ?? 0;

/**
 * One withdrawal, in one transaction: the balance is taken only while it covers the amount,
 * so concurrent requests never take it below 0.
 */
export function withdraw(db: Db, userId: number, f: Record<string, unknown>): number {
  // The checks run from type through amount to openid, and the first that fails decides the
  // message; nothing is written before all have passed.
  if (String(f.type ?? '') !== '1') throw new Refusal('暂只支持提现到微信');
  const cents = typedCents(f.price);
  if (cents === null) throw new Refusal('请输入正确的金额');
  if (cents <= 0) throw new Refusal('金额不能小于0');
  const openid = typeof f.openid === 'string' ? f.openid : '';
  // The openid must have been issued to this very merchant; an empty one is refused without a
  // query.
  const issued = openid && db.prepare('SELECT 1 FROM wechat_logins WHERE openid = ? AND user_id = ?').get(openid, userId);
  if (!issued) throw new Refusal('微信授权失败，请重新授权');
  return db.transaction(() => {
    // Check and deduction are one statement, so no other request can come between them. With
    // 352,060 cents and two requests for 211,236, the first leaves 140,824 and the second matches
    // no row. A merchant without a wallet also matches none.
    const res = db.prepare('UPDATE merchant_wallets SET balance_cents = balance_cents - ? WHERE user_id = ? AND balance_cents >= ?').run(cents, userId, cents);
    if (res.changes !== 1) throw new Refusal('余额不足');
    db.prepare('INSERT INTO withdrawals (user_id, cents, type, openid, created_at) VALUES (?, ?, 1, ?, ?)').run(userId, cents, openid, now());
    return balanceOf(db, userId);
  })();
}

/** Books shop turnover for today: the day's total, the Mine tab's earnings and the balance. */
export function bookIncome(db: Db, phone: string, amount: unknown): { day: string; cents: number; balance: string } {
  const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined;
  if (!user) throw new Refusal(`没有手机号为 ${phone} 的商家`);
  const cents = typedCents(amount);
  if (cents === null || cents <= 0) throw new Refusal('金额须为大于0的数字，最多两位小数');
  const day = dayText(new Date());
  // Day total, balance and the credited earnings change together or not at all; if one step
  // throws, the others are rolled back.
  db.transaction(() => {
    // The first booking of a day inserts its row and later ones add to it: 67,500 plus 8,850
    // becomes 76,350.
    db.prepare('INSERT INTO shop_turnover (user_id, day, cents) VALUES (?, ?, ?) ON CONFLICT (user_id, day) DO UPDATE SET cents = cents + excluded.cents').run(user.id, day, cents);
    db.prepare('INSERT INTO merchant_wallets (user_id, balance_cents) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET balance_cents = balance_cents + excluded.balance_cents').run(user.id, cents);
    creditShopIncome(db, user.id, cents);
  })();
  return { day, cents, balance: formatCents(balanceOf(db, user.id)) };
}

/**
 * Accepts plain digits only, so a result is never negative; a missing, signed or fractional value
 * gives null.
 */
function int(v: unknown): number | null {
  const s = String(v ?? '').trim();
  return /^\d{1,9}$/.test(s) ? Number(s) : null;
}

export const earnings: Area = {
  name: 'earnings',
  schema,
  seed,
  routes(r) {
    r.get('user/shop_price', ({ fields, db, user }) => {
      const type = int(fields.type);
      if (type !== 1 && type !== 2) throw new Refusal('参数错误');
      const given = typeof fields.datetime === 'string' ? fields.datetime.trim() : '';
      // An absent or blank date means today, or the current month for type 2.
      const t = turnover(db, user.id, type, given || dayText(new Date()));
      const u = db.prepare('SELECT phone, nickname, avatar FROM users WHERE id = ?').get(user.id) as { phone: string; nickname: string; avatar: string };
      return ok({
        shop_user: { user_image: u.avatar || defaultAvatar(u.phone, u.nickname), user_nickname: u.nickname },
        sum_money: formatCents(t.cents),
        datetime: t.label,
      });
    }, { schema: fieldsSchema({ type: '参数错误' }, ['datetime']) });

    r.get('user/get_user_peice', ({ db, user }) => ok(formatCents(balanceOf(db, user.id))), { schema: NO_FIELDS });

    r.post('user/tixian_apply', ({ fields, db, user }) => {
      // Throws when refused, so the success message is reached only once the withdrawal is
      // committed.
      withdraw(db, user.id, fields);
      return ok('', '提现申请已提交，请留意微信到账通知');
    }, { schema: fieldsSchema({ type: '暂只支持提现到微信' }, ['price', 'openid']) });

    // The browser's stand-in of the WeChat sign-in: an openid for the signed-in merchant.
    r.get('/sandbox/wechat/login', ({ db, user }) => {
      const openid = `o-sandbox-${randomBytes(12).toString('hex')}`;
      db.prepare('INSERT INTO wechat_logins (openid, user_id, created_at) VALUES (?, ?, ?)').run(openid, user.id, now());
      return ok({ openid }, '授权成功');
    }, { schema: NO_FIELDS });

    r.get('user/get_sale_price', ({ fields, db, user }) => {
      const type = int(fields.type);
      // Only the upper bound needs a test, since `int` has already turned a negative value into
      // null.
      if (type === null || type > 2) throw new Refusal('参数错误');
      const rows = db.prepare('SELECT user_image, user_nickname, createtime, sum_cents FROM share_recruits WHERE owner_id = ? AND kind = ? ORDER BY id').all(user.id, type) as {
        user_image: string;
        user_nickname: string;
        createtime: string;
        sum_cents: number;
      }[];
      return ok(rows.map(({ sum_cents, ...x }) => ({ ...x, sum_money: formatCents(sum_cents) })));
    }, { schema: fieldsSchema({ type: '参数错误' }) });

    r.get('index/get_hot_radio', ({ fields, db }) => {
      // Equal view counts fall back to the id, so the order is fixed and a video does not shift
      // between pages on a tie.
      const rows = db.prepare('SELECT id, name, cover_image, look_number FROM college_videos ORDER BY look_number DESC, id LIMIT ?').all(HOT_VIDEOS);
      return ok(paged(rows, fields.page, HOT_PAGE));
    }, { schema: fieldsSchema({}, ['page']) });

    // `npm run platform -- income <mobile> <amount>`: a day's takings booked by the platform.
    r.post(
      '/sandbox/platform/income',
      ({ fields, db, req }) => {
        // With `auth: false` there is no signed-in merchant, so the caller's origin is checked
        // first and the mobile field names the merchant to credit.
        if (!fromThisMachine(req)) throw new Refusal('仅限本机使用');
        return ok(bookIncome(db, String(fields.mobile ?? '').trim(), fields.amount), '已入账');
      },
      { auth: false, schema: fieldsSchema({}, ['mobile', 'amount']) },
    );
  },
};
