/*
 * Carries applications to the platform from the submitted form to the staff's decision. A shop or
 * agent form becomes an `unpaid` row with a bill from `createFeeBill`, and a `fee-paid` event of
 * kind 'in' moves that row to `review`. A city agency form gets no bill and starts in `review`.
 * `decideApplication` then settles the newest one waiting, opening a shop or listing a regional
 * agent. The row's `status` drives these steps, while `users.enroll_msg` holds the text for the
 * merchant and doubles as state: a text containing 成功 counts as approved.
 */
import type { FastifyRequest } from 'fastify';
import { fieldsSchema, NO_FIELDS, type Area } from '../core/area';
import type { Db } from '../core/db';
import { now } from '../core/db';
import type { SandboxContext } from '../core/context';
import { ok, Refusal } from '../core/envelope';
import { formatCents } from '../../src/lib/money';
import { bodyLimitFor, MiB, readPicture, storePicture } from '../core/pictures';
import { createFeeBill } from './cashier';
import { pic } from './media';
import { registerChatClient } from './realtime/clients';

/**
 * Applications to the platform: a shop application or an agent onboarding (`in_apply`, paid
 * through the cashier with `pay_in`), and the city agency application (`commit_city_apply`,
 * paid by bank transfer outside the app, with screenshots). The platform's staff decide
 * applications from a second terminal (`npm run platform -- approve|reject <mobile>`), which
 * sets the text that `check_in` answers. Photos of licences and identity cards are stored
 * under generated names and never served.
 */
const schema = `
CREATE TABLE IF NOT EXISTS shopping_items (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS shop_applications (
  id INTEGER PRIMARY KEY,            -- the id the cashier pays (fee_bills.ref_id, kind 'in')
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  is_agent INTEGER NOT NULL,         -- 0 shop application, 1 agent onboarding
  username TEXT NOT NULL,
  phone TEXT NOT NULL,
  shop_type INTEGER NOT NULL,        -- 1 地标店, 2 连锁店铺, 3 旗舰店, 4 批发店铺
  sale_type INTEGER NOT NULL,        -- 0 none / 商户, 1 合伙人, 2 分销商
  online INTEGER NOT NULL,           -- 1 公司, 2 个体
  shops_num TEXT NOT NULL,
  addrlujin TEXT NOT NULL,
  useraddress TEXT NOT NULL,
  sheng_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  area_id INTEGER NOT NULL,
  shopping_type TEXT NOT NULL,
  shop_image TEXT NOT NULL,          -- stored picture paths (private)
  card_top TEXT NOT NULL,
  card_bottom TEXT NOT NULL,
  fee_cents INTEGER NOT NULL,
  -- unpaid: waits for the fee; review: paid (or an agent paying outside the app), waits for staff;
  -- approved, rejected: decided; void: replaced by a later application before it was paid
  status TEXT NOT NULL DEFAULT 'unpaid',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX IF NOT EXISTS shop_applications_user ON shop_applications (user_id, status);
CREATE TABLE IF NOT EXISTS city_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  username TEXT NOT NULL,
  phone TEXT NOT NULL,
  level INTEGER NOT NULL,            -- 1 province, 2 city, 3 county
  sheng_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  area_id INTEGER NOT NULL,
  images TEXT NOT NULL,              -- JSON list of stored picture paths (private)
  status TEXT NOT NULL DEFAULT 'review',
  created_at INTEGER NOT NULL
);
`;

/**
 * These texts are stored in `users.enroll_msg` and tested later, so their wording matters. Only
 * `approved` may contain 成功, because the checks look for that substring; `seed` compares `review`
 * and `rejected` by equality.
 */
export const ENROLL = {
  none: '您还没有入驻平台，暂时不能使用该功能！',
  review: '入驻申请审核审核中',
  rejected: '申请失败，请重新提交申请',
  approved: '恭喜您，入驻申请审核成功',
} as const;

/**
 * The position in this list becomes the `sort` value, so reordering the entries changes the order
 * in which a freshly seeded database offers them.
 */
const ITEMS = ['水果生鲜', '休闲零食', '粮油调味', '酒水饮料', '日用百货', '母婴用品', '餐饮美食', '烘焙甜点'];

/** Application fee by shop mode (`shop_type`), in cents. */
export const SHOP_FEES: Record<number, number> = { 1: 198_000, 2: 398_000, 3: 698_000, 4: 298_000 };
/** Agent onboarding fee by franchise type (`sale_type`); a plain merchant (0) pays the shop mode's fee. */
export const AGENT_FEES: Record<number, number> = { 1: 980_000, 2: 498_000 };

const RULES_HTML = `
<h3>澈笙商家营业守则</h3>
<p>为保障消费者权益、维护平台秩序，入驻<b>澈笙</b>的商家须遵守以下守则。</p>
<p><b>一、诚信经营</b></p>
<ul><li>如实填写店铺信息与经营项目，证照齐全有效；</li><li>明码标价，不虚假宣传，不以次充好。</li></ul>
<p><b>二、服务规范</b></p>
<ul><li>新订单须在 10 分钟内接单，按约定时间配货完成；</li><li>耐心答复顾客咨询，妥善处理售后与退款。</li></ul>
<p><b>三、食品与商品安全</b></p>
<p>生鲜、食品类商品须符合国家标准，保证来源可追溯、储存得当。</p>
<p><b>四、违规处理</b></p>
<p>违反守则的，平台视情节给予警告、限制接单、下架商品直至清退处理。</p>
<p style="color:#666">本守则自发布之日起施行，最终解释权归澈笙平台所有。</p>
`;

export const PICTURE_MAX_BYTES = 5 * MiB;
/**
 * Both photo forms share this limit: the shop form has three pictures and the city form accepts at
 * most three. Raising either count means raising the 3 here too.
 */
const PHOTO_BODY_LIMIT = bodyLimitFor(3, PICTURE_MAX_BYTES);

/**
 * Only the city form is tested against this pattern; the shop form takes any non-empty phone of up
 * to 20 characters.
 */
const MOBILE = /^(((13[0-9]{1})|(14[0-9]{1})|(15[0-9]{1})|(16[0-9]{1})|(18[0-9]{1})|(19[0-9]{1})|(17[0-9]{1}))+\d{8})$/;

/**
 * Accepts one to nine digits after trimming, as a string or a number, so " 007 " gives 7. Null, an
 * empty value, "-1", "1.5" and ten digits all give null, which callers must handle as invalid
 * input.
 */
function whole(v: unknown): number | null {
  const s = String(v ?? '').trim();
  return /^\d{1,9}$/.test(s) ? Number(s) : null;
}

/**
 * A missing field parses to null and is refused, so optional choices need a default from the
 * caller, as `is_agent` and `sale_type` have with `?? 0`. That default covers null and undefined
 * only; an empty string is still refused.
 */
function oneOf(v: unknown, allowed: readonly number[], msg: string): number {
  const n = whole(v);
  if (n === null || !allowed.includes(n)) throw new Refusal(msg);
  return n;
}

/**
 * Numbers are accepted as well, so a phone sent unquoted in JSON still works; other types count as
 * empty. The length is measured after trimming, and too long a text is refused with the same
 * message as a missing one. With `required` false, an empty value comes back as ''.
 */
function text(v: unknown, max: number, msg: string, required = true): string {
  const s = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
  if (required && !s) throw new Refusal(msg);
  if (s.length > max) throw new Refusal(msg);
  return s;
}

/** Province, city and area ids that belong together. */
function regionChain(db: Db, fields: Record<string, unknown>): { sheng: number; city: number; area: number; names: string } {
  const [sheng, city, area] = [whole(fields.sheng_id), whole(fields.city_id), whole(fields.area_id)];
  const find = db.prepare('SELECT area_id, area_name, level, parent_id FROM regions WHERE area_id = ?');
  // An invalid id skips the query and leaves its row undefined, so a malformed id and an unknown
  // one end in the same refusal below.
  const rows = [sheng, city, area].map((id) => (id === null ? undefined : (find.get(id) as { area_name: string; level: number; parent_id: number } | undefined)));
  const [p, c, a] = rows;
  // Existence alone is not enough: three real ids could come from different provinces. The levels
  // must be 1, 2, 3 and each parent must be the id before it, so 330106 passes only under a city
  // 330100 that itself lies under 330000. A null id cannot get past this line, which is what makes
  // the `!` assertions below hold.
  if (!p || !c || !a || p.level !== 1 || c.level !== 2 || a.level !== 3 || c.parent_id !== sheng || a.parent_id !== city) throw new Refusal('请选择店铺地址');
  return { sheng: sheng!, city: city!, area: area!, names: p.area_name + c.area_name + a.area_name };
}

/**
 * Needs the id of an existing user, since reading `enroll_msg` from a row that was not found would
 * throw.
 */
const enrollOf = (db: Db, userId: number) => (db.prepare('SELECT enroll_msg FROM users WHERE id = ?').get(userId) as { enroll_msg: string }).enroll_msg;

/**
 * The franchise type sets the price only for agents: an agent with `saleType` 2 pays 498,000 cents
 * whatever the shop mode, an agent with 0 and shop mode 3 pays 698,000, and a shop application
 * ignores `saleType`. `shopType` must already be checked as 1 to 4, or the lookup gives undefined.
 */
export function feeFor(isAgent: number, shopType: number, saleType: number): number {
  if (isAgent && AGENT_FEES[saleType]) return AGENT_FEES[saleType];
  return SHOP_FEES[shopType];
}

/**
 * Checks the form, then the merchant's standing, and only then stores pictures and rows. Shop and
 * agent applications are kept apart by `is_agent`, so one kind neither blocks nor replaces the
 * other. The returned `id` is the one `user/pay_in` expects.
 */
function inApply(db: Db, ctx: SandboxContext, userId: number, f: Record<string, unknown>) {
  const isAgent = oneOf(f.is_agent ?? 0, [0, 1], '申请类型有误');
  const shopType = oneOf(f.shop_type, [1, 2, 3, 4], '请选择店铺模式');
  const saleType = oneOf(f.sale_type ?? 0, [0, 1, 2], '请选择加盟类型');
  const online = oneOf(f.online, [1, 2], '请选择店铺类型');
  const region = regionChain(db, f);
  const username = text(f.username, 30, '请输入姓名');
  const phone = text(f.phone, 20, '请输入联系方式');
  const useraddress = text(f.useraddress, 100, '请输入详细地址');
  const shopsNum = text(f.shops_num, 10, '店面数量有误', false);
  const items = text(f.shopping_type, 300, '经营项目有误', false);
  // Pictures last: the cheap checks answer first, and nothing is stored for a refused form.
  const rules = { maxBytes: PICTURE_MAX_BYTES };
  const licence = readPicture(f.shop_image, rules);
  const front = readPicture(f.cardImgTop, rules);
  const back = readPicture(f.cardImgBottom, rules);

  const enroll = enrollOf(db, userId);
  // An approved merchant cannot apply for a shop again but may still apply as an agent.
  if (!isAgent && enroll.includes('成功')) throw new Refusal('您已入驻平台，无需重复申请');
  // Only an application in `review` blocks a new one. An unpaid one does not, because the
  // transaction below replaces it.
  const waiting = db.prepare("SELECT 1 FROM shop_applications WHERE user_id = ? AND is_agent = ? AND status = 'review'").get(userId, isAgent);
  if (waiting) throw new Refusal('您的申请正在审核中，请耐心等待');

  const fee = feeFor(isAgent, shopType, saleType);
  // The order of this list matters: the insert takes paths[0] as `shop_image`, paths[1] as
  // `card_top` and paths[2] as `card_bottom`.
  const paths = [licence, front, back].map((p) => storePicture(ctx, p, { served: false }).path);
  // Voiding the old application, inserting the new one and billing it succeed or fail together.
  // Otherwise a failure could leave an application without a bill, or a voided one without its
  // replacement.
  const id = db.transaction(() => {
    // An earlier application that was never paid is replaced, and its bill withdrawn.
    const stale = db.prepare("SELECT id FROM shop_applications WHERE user_id = ? AND is_agent = ? AND status = 'unpaid'").all(userId, isAgent) as { id: number }[];
    for (const s of stale) {
      db.prepare("UPDATE shop_applications SET status = 'void' WHERE id = ?").run(s.id);
      // The `kind` condition is needed because `ref_id` is unique to applications only within kind
      // 'in'. `status = 0` keeps a bill that is already paid (status 1) from being deleted.
      db.prepare("DELETE FROM fee_bills WHERE kind = 'in' AND ref_id = ? AND status = 0").run(s.id);
    }
    // `status` is left out so that the column default `unpaid` applies, to agent applications as
    // well. The fee is copied into the row, so a later change to the price tables does not alter
    // this application.
    const res = db
      .prepare(
        `INSERT INTO shop_applications (user_id, is_agent, username, phone, shop_type, sale_type, online, shops_num, addrlujin, useraddress,
           sheng_id, city_id, area_id, shopping_type, shop_image, card_top, card_bottom, fee_cents, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, isAgent, username, phone, shopType, saleType, online, shopsNum, region.names, useraddress, region.sheng, region.city, region.area, items, paths[0], paths[1], paths[2], fee, now());
    // The row id serves as the bill's `refId`, which is how the payment event finds its way back
    // to this application in `feePaid`.
    const appId = Number(res.lastInsertRowid);
    createFeeBill(db, { userId, kind: 'in', refId: appId, title: isAgent ? '澈笙代理入驻费' : '澈笙店铺入驻费', amountCents: fee });
    return appId;
  })();
  // The agent text does not ask for payment, because `decideApplication` also accepts an agent
  // application that is still unpaid.
  return ok({ id, realy_price: formatCents(fee) }, isAgent ? '代理申请已提交' : '申请已提交，请支付入驻费用');
}

/**
 * Unlike `inApply`, this creates no bill and leaves `enroll_msg` alone; the column default puts
 * the new row straight into `review`.
 */
function cityApply(db: Db, ctx: SandboxContext, userId: number, f: Record<string, unknown>) {
  const username = text(f.username, 30, '请输入姓名');
  const phone = text(f.phone, 20, '请输入联系方式');
  if (!MOBILE.test(phone)) throw new Refusal('请输入联系方式');
  const level = oneOf(f.level, [1, 2, 3], '请选择代理级别');
  const region = regionChain(db, f);
  let images: unknown = f.image;
  // The pictures may come as a list, as a JSON list in a string, or as one bare string.
  // '["a","b"]' parses to two entries, while 'a' fails to parse and becomes ['a']. Text that
  // parses to something other than a list, such as '5', is refused below.
  if (typeof images === 'string') {
    try {
      images = JSON.parse(images);
    } catch {
      images = [images];
    }
  }
  if (!Array.isArray(images) || images.length === 0) throw new Refusal('至少上传一张图片');
  if (images.length > 3) throw new Refusal('最多上传三张图片');
  const pics = images.map((t) => readPicture(t, { maxBytes: PICTURE_MAX_BYTES }));
  // Checked before `storePicture` runs, so a repeated application leaves no new files behind. Once
  // the earlier one is decided, the merchant can apply again.
  if (db.prepare("SELECT 1 FROM city_applications WHERE user_id = ? AND status = 'review'").get(userId)) throw new Refusal('您的代理申请正在审核中，请耐心等待');
  const paths = pics.map((p) => storePicture(ctx, p, { served: false }).path);
  db.prepare(
    'INSERT INTO city_applications (user_id, username, phone, level, sheng_id, city_id, area_id, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(userId, username, phone, level, region.sheng, region.city, region.area, JSON.stringify(paths), now());
  return ok('', '提交成功，请等待审核');
}

/** A paid application fee moves the application to review. */
function feePaid(db: Db, refId: number) {
  const app = db.prepare('SELECT id, user_id, is_agent FROM shop_applications WHERE id = ?').get(refId) as { id: number; user_id: number; is_agent: number } | undefined;
  // A payment whose `refId` matches no application is ignored without an error.
  if (!app) return;
  db.transaction(() => {
    // The status condition lets only an unpaid row move, so a repeated event cannot pull an
    // approved, rejected or void application back into review.
    db.prepare("UPDATE shop_applications SET status = 'review' WHERE id = ? AND status = 'unpaid'").run(app.id);
    // A merchant who is already approved and pays for agent onboarding keeps the approved text;
    // overwriting it would make `check_in` answer 'error' again.
    if (!enrollOf(db, app.user_id).includes('成功')) db.prepare('UPDATE users SET enroll_msg = ? WHERE id = ?').run(ENROLL.review, app.user_id);
  })();
}

/** The shop an approved application opens: named after its owner and its first business item. */
function openShop(db: Db, appId: number) {
  const a = db.prepare('SELECT user_id, username, phone, addrlujin, useraddress, shopping_type FROM shop_applications WHERE id = ?').get(appId) as {
    user_id: number;
    username: string;
    phone: string;
    addrlujin: string;
    useraddress: string;
    shopping_type: string;
  };
  // Takes the first entry that is not blank: owner 甲 with ' ,水果生鲜,休闲零食' gets 甲的水果生鲜店, and with no
  // items at all 甲的店.
  const item = a.shopping_type.split(',').map((x) => x.trim()).find(Boolean);
  const storename = `${a.username}的${item ? `${item}` : ''}店`;
  // Approving a second application with the same owner name and first item opens no second shop,
  // and the existing shop keeps its phone and address.
  const exists = db.prepare('SELECT 1 FROM shops WHERE user_id = ? AND storename = ?').get(a.user_id, storename);
  if (!exists) {
    db.prepare('INSERT INTO shops (user_id, storename, storeuser, storephone, storeaddr, month_cents) VALUES (?, ?, ?, ?, ?, 0)').run(
      a.user_id,
      storename,
      a.username,
      a.phone,
      a.addrlujin + a.useraddress,
    );
  }
}

/**
 * An approved city agency: the merchant is listed as the agent of the region it applied for, in
 * every merchant's "代理商" of that region (a province or city agent without the lower levels).
 */
function appointAgent(db: Db, appId: number) {
  const a = db.prepare('SELECT user_id, username, level, sheng_id, city_id, area_id FROM city_applications WHERE id = ?').get(appId) as {
    user_id: number;
    username: string;
    level: number;
    sheng_id: number;
    city_id: number;
    area_id: number;
  };
  // Levels below the agency's own are stored as null. A city agent (level 2) for 330000, 330100,
  // 330106 gets [330000, 330100, null], and `area` then joins only the province and city names.
  const ids = [a.sheng_id, a.level >= 2 ? a.city_id : null, a.level >= 3 ? a.area_id : null];
  const name = (id: number | null) => (id === null ? '' : ((db.prepare('SELECT area_name FROM regions WHERE area_id = ?').get(id) as { area_name: string } | undefined)?.area_name ?? ''));
  const area = ids.map(name).join('');
  // `||` rather than `??`, because an empty avatar must also fall back to the generated picture,
  // which is made from the first character of the name.
  const avatar = (db.prepare('SELECT avatar FROM users WHERE id = ?').get(a.user_id) as { avatar: string }).avatar || pic(`agent-${appId}`, a.username.slice(0, 1), 246, 284);
  // The agent is left out, so nobody is listed in their own network. Each other user gets a
  // separate row: with four users, one approval writes three.
  const owners = db.prepare('SELECT id FROM users WHERE id <> ?').all(a.user_id) as { id: number }[];
  const add = db.prepare(
    `INSERT INTO network_members (owner_id, kind, in_region, user_image, user_nickname, share_type, store_score, storename, city_area, sheng_id, city_id, area_id)
     VALUES (?, 2, 1, ?, ?, '代理商', 0, '', ?, ?, ?, ?)`,
  );
  for (const o of owners) {
    const id = Number(add.run(o.id, avatar, a.username, area, ids[0], ids[1], ids[2]).lastInsertRowid);
    // Members of a merchant's network chat as "sh" + their id.
    if (hasTable(db, 'chat_clients')) registerChatClient(db, `sh${id}`, 'member', String(id), a.username, avatar);
  }
}

/**
 * The platform's decision on a merchant's latest application waiting for it: a paid shop
 * application or agent onboarding (one whose fee is settled outside the app too), or a city
 * agency application. Approving opens the shop, or lists the merchant as the region's agent.
 * Returns what was decided.
 */
export function decideApplication(db: Db, phone: string, approve: boolean): { id: number; isAgent: boolean } {
  const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined;
  if (!user) throw new Refusal(`没有手机号为 ${phone} 的商家`);
  // An unpaid shop application is not found here, so it cannot be decided before its fee is paid;
  // an unpaid agent application can.
  const app = db
    .prepare("SELECT id, is_agent, created_at FROM shop_applications WHERE user_id = ? AND (status = 'review' OR (status = 'unpaid' AND is_agent = 1)) ORDER BY id DESC LIMIT 1")
    .get(user.id) as { id: number; is_agent: number; created_at: number } | undefined;
  const city = db.prepare("SELECT id, created_at FROM city_applications WHERE user_id = ? AND status = 'review' ORDER BY id DESC LIMIT 1").get(user.id) as
    | { id: number; created_at: number }
    | undefined;
  // With both kinds waiting, the one created later is decided, and a tie goes to the city
  // application. The other stays as it was, and a second call can reach it.
  if (city && (!app || city.created_at >= app.created_at)) {
    db.transaction(() => {
      db.prepare('UPDATE city_applications SET status = ? WHERE id = ?').run(approve ? 'approved' : 'rejected', city.id);
      if (approve) appointAgent(db, city.id);
    })();
    return { id: city.id, isAgent: true };
  }
  if (!app) throw new Refusal('该商家没有待审核的入驻申请');
  // The decision, the merchant's text and the new shop are written together, so `check_in` cannot
  // report an approval whose shop failed to open.
  db.transaction(() => {
    db.prepare('UPDATE shop_applications SET status = ?, decided_at = ? WHERE id = ?').run(approve ? 'approved' : 'rejected', now(), app.id);
    const enroll = enrollOf(db, user.id);
    if (approve) {
      db.prepare('UPDATE users SET enroll_msg = ? WHERE id = ?').run(ENROLL.approved, user.id);
      openShop(db, app.id);
    } else if (!enroll.includes('成功')) db.prepare('UPDATE users SET enroll_msg = ? WHERE id = ?').run(ENROLL.rejected, user.id);
  })();
  return { id: app.id, isAgent: app.is_agent === 1 };
}

function hasTable(db: Db, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

/** The back-office commands come from this machine only. */
export function fromThisMachine(req: FastifyRequest): boolean {
  // The socket's peer address is preferred because `req.ip` can be taken from forwarded headers
  // when Fastify is set to trust a proxy.
  const ip = req.socket.remoteAddress ?? req.ip;
  // The third form is the IPv4 loopback address as a dual-stack IPv6 socket reports it; without
  // it, local IPv4 calls could be refused.
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

export const applications: Area = {
  name: 'applications',
  schema,
  // Reads the users table, so the users must be seeded before this runs; with no users, only the
  // shopping items are written.
  seed(db) {
    const insert = db.prepare('INSERT INTO shopping_items (name, sort) VALUES (?, ?)');
    ITEMS.forEach((name, i) => insert.run(name, i));
    // The demo merchants' applications match what check_in says of them, so the back office can
    // decide the one under review.
    const users = db.prepare('SELECT id, phone, nickname, enroll_msg FROM users').all() as { id: number; phone: string; nickname: string; enroll_msg: string }[];
    const app = db.prepare(
      `INSERT INTO shop_applications (user_id, is_agent, username, phone, shop_type, sale_type, online, shops_num, addrlujin, useraddress,
         sheng_id, city_id, area_id, shopping_type, shop_image, card_top, card_bottom, fee_cents, status, created_at, decided_at)
       VALUES (?, 0, ?, ?, 1, 0, 1, '', '浙江省杭州市西湖区', '文三路90号', 330000, 330100, 330106, '水果生鲜', '', '', '', ?, ?, ?, ?)`,
    );
    const t = now();
    for (const u of users) {
      // Derives the status from the stored text. A merchant who has not applied matches none of
      // the cases, gets null and therefore no row.
      const status = u.enroll_msg === ENROLL.review ? 'review' : u.enroll_msg === ENROLL.rejected ? 'rejected' : u.enroll_msg.includes('成功') ? 'approved' : null;
      // Times are in seconds: created seven days ago and decided three days ago, or undecided for
      // the one in review. `SHOP_FEES[1]` matches the shop mode 1 written into the statement.
      if (status) app.run(u.id, u.nickname, u.phone, SHOP_FEES[1], status, t - 7 * 86400, status === 'review' ? null : t - 3 * 86400);
    }
  },
  routes(r, ctx) {
    ctx.events.on('fee-paid', (e: { kind: string; refId: number }) => {
      // `refId` is an application id only for kind 'in'. A purchase order's payment has an order
      // id there, which could equal the id of an unrelated application.
      if (e.kind === 'in') feePaid(ctx.db, e.refId);
    });

    r.get('user/shopping_items', ({ db }) => ok((db.prepare('SELECT name FROM shopping_items ORDER BY sort, id').all() as { name: string }[]).map((x) => x.name)), {
      schema: NO_FIELDS,
    });

    r.get('user/get_shop_code', () => ok(RULES_HTML), { schema: NO_FIELDS });

    // Only `shop_type` has its refusal message here; the other fields are just named, and
    // `inApply` checks them with their own messages.
    r.post('user/in_apply', ({ fields, db, user }) => inApply(db, ctx, user.id, fields), {
      bodyLimit: PHOTO_BODY_LIMIT,
      schema: fieldsSchema({ shop_type: '请选择店铺模式' }, [
        'is_agent',
        'sale_type',
        'online',
        'sheng_id',
        'city_id',
        'area_id',
        'username',
        'phone',
        'useraddress',
        'shops_num',
        'shopping_type',
        'shop_image',
        'cardImgTop',
        'cardImgBottom',
      ]),
    });

    r.post('user/commit_city_apply', ({ fields, db, user }) => cityApply(db, ctx, user.id, fields), {
      bodyLimit: PHOTO_BODY_LIMIT,
      schema: fieldsSchema({ username: '请输入姓名', phone: '请输入联系方式' }, ['level', 'sheng_id', 'city_id', 'area_id', 'image']),
    });

    // `npm run platform -- approve|reject <mobile>`: the platform's staff decide an application.
    r.post(
      '/sandbox/platform/decide',
      ({ fields, db, req }) => {
        // The route runs without a session (`auth: false`), so this check has to come before any
        // field is acted on.
        if (!fromThisMachine(req)) throw new Refusal('仅限本机使用');
        const decision = String(fields.decision ?? '');
        // Both words are matched exactly. Without this, a missing or misspelled decision would
        // reach the next line as false and reject the application.
        if (decision !== 'approve' && decision !== 'reject') throw new Refusal('未知的决定');
        // The number is looked up in `users.phone`, the one the merchant logs in with, not the
        // contact phone written on the form.
        const d = decideApplication(db, String(fields.mobile ?? '').trim(), decision === 'approve');
        return ok(d, decision === 'approve' ? '已通过' : '已驳回');
      },
      { auth: false, schema: fieldsSchema({}, ['decision', 'mobile']) },
    );
  },
};
