/*
 * Seeds and serves the data of the home tab. Feed videos are written through `addVideo` and read
 * back from `college_videos`, which also supplies the most watched list. `post_address` keeps one
 * location row per merchant, and its region decides which members `get_usertype` lists for type 3.
 * Taking a coupon records the take, which removes it from that merchant's offer, and hands over a
 * copy to hold. Money is stored in cents and turned into text just before it is sent.
 */
import { fieldsSchema, NO_FIELDS, type Area } from '../core/area';
import type { Db } from '../core/db';
import { now } from '../core/db';
import { ok, paged, Refusal } from '../core/envelope';
import { coverAt, demoPicture, pic } from './media';
import { addVideo } from './college';
import { formatCents } from '../../src/lib/money';

/**
 * The merchant's home tab: the home data (banner, college and recommended categories, the most
 * watched videos), the video feed by category, the merchant's shops, the members of the
 * merchant's network, the coupons on offer, the reported location, the app release and a
 * stand-in for the reverse geocoder.
 */

const schema = `
CREATE TABLE IF NOT EXISTS home_banners (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS college_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS feed_types (
  id INTEGER PRIMARY KEY,
  school_type TEXT NOT NULL,               -- the tab label
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  storename TEXT NOT NULL,
  storeuser TEXT NOT NULL,                 -- the person in charge
  storephone TEXT NOT NULL,
  storeaddr TEXT NOT NULL,
  month_cents INTEGER NOT NULL DEFAULT 0   -- this month's turnover
);
CREATE TABLE IF NOT EXISTS network_members (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL,                   -- 0 partner, 1 distributor, 2 agent (the weihu types)
  in_region INTEGER NOT NULL DEFAULT 1,    -- listed under "代理商" of the home tab (type 3)
  user_image TEXT NOT NULL,
  user_nickname TEXT NOT NULL,
  share_type TEXT NOT NULL,                -- role name; "代理商" marks an agent
  store_score REAL NOT NULL DEFAULT 5,
  storename TEXT NOT NULL DEFAULT '',
  city_area TEXT NOT NULL DEFAULT '',
  -- where the member works: its shop's district, or the region an agent serves (a city agent
  -- has no area_id, a province agent neither city_id)
  sheng_id INTEGER,
  city_id INTEGER,
  area_id INTEGER,
  msg_number INTEGER NOT NULL DEFAULT 0,
  share_cents INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  used_cents INTEGER NOT NULL,             -- the coupon's value
  with_cents INTEGER NOT NULL,             -- the order total from which it applies
  active INTEGER NOT NULL DEFAULT 1
);
-- which merchant took which coupon of the popup (once each); the coupon it then holds for
-- the order confirmation is a row of merchant_coupons (purchase area)
CREATE TABLE IF NOT EXISTS coupon_takes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  taken_at INTEGER NOT NULL,
  UNIQUE (user_id, coupon_id)
);
CREATE TABLE IF NOT EXISTS user_locations (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  user_lng REAL,
  user_lat REAL,
  sheng_id INTEGER,
  city_id INTEGER,
  area_id INTEGER,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS app_release (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  appnum TEXT NOT NULL,                    -- latest version name
  appfile TEXT NOT NULL                    -- where the package is downloaded
);
`;

/** A small deterministic generator, so every fresh database holds the same demo data. */
function rng(seed: number) {
  // Forces the seed into an unsigned 32-bit number, the range the generator works in.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` cuts it to 32 bits; a much
    // larger multiplier would lose digits to rounding.
    s = (s * 1664525 + 1013904223) >>> 0;
    // At least 0 and always below 1, like `Math.random`.
    return s / 2 ** 32;
  };
}

const COLLEGE = ['开店入门', '运营实战', '营销推广', '供应链', '门店管理', '财务税务'];
const FEED_TYPES = ['精选', '开店经验', '营销技巧', '爆品打造', '门店管理', '短视频运营', '经营故事'];
const TOPICS = [
  '小店如何提高回头客',
  '三步做好社区团购',
  '生鲜损耗控制的秘诀',
  '开业第一周怎么引流',
  '会员储值怎么设计',
  '夜市摊位选址技巧',
  '如何写出爆款标题',
  '短视频带货入门',
  '门店陈列的黄金法则',
  '节假日促销怎么做',
  '进货如何压低成本',
  '外卖评分快速提升',
  '员工排班不再头疼',
  '一张海报带来百单',
  '水果店的利润账',
  '如何应对差评',
];

/** The demo city: the merchant's shops, its customers, the agents and the wholesale sellers are all here. */
export const DEMO_CITY = { sheng_id: 330000, city_id: 330100, province: '浙江省', city: '杭州市' } as const;
/**
 * These codes are stored as the members' `area_id` and compared with the region a merchant posts,
 * so they have to be the codes used in the `regions` table.
 */
export const DEMO_DISTRICTS = {
  西湖区: 330106,
  上城区: 330102,
  拱墅区: 330105,
  滨江区: 330108,
  余杭区: 330110,
} as const;
type District = keyof typeof DEMO_DISTRICTS;

/**
 * The order counts: the first six are seeded as listed for the region, the rest are not. Agents
 * have no store, and `share` is in cents.
 */
const MEMBERS: { kind: number; share_type: string; name: string; store: string; district: District; score: number; msgs: number; share: number }[] = [
  { kind: 2, share_type: '代理商', name: '王建国', store: '', district: '西湖区', score: 0, msgs: 3, share: 128650 },
  { kind: 0, share_type: '合伙人', name: '李晓梅', store: '晓梅生鲜超市', district: '西湖区', score: 4.8, msgs: 0, share: 56320 },
  { kind: 1, share_type: '分销商', name: '张伟', store: '伟哥便利店', district: '拱墅区', score: 4.6, msgs: 12, share: 23480 },
  { kind: 2, share_type: '代理商', name: '陈静', store: '', district: '上城区', score: 0, msgs: 0, share: 98000 },
  { kind: 0, share_type: '合伙人', name: '刘洋', store: '洋洋水果铺', district: '西湖区', score: 4.9, msgs: 1, share: 41275 },
  { kind: 1, share_type: '分销商', name: '赵磊', store: '磊磊烘焙坊', district: '滨江区', score: 4.5, msgs: 0, share: 15060 },
  { kind: 1, share_type: '分销商', name: '孙丽', store: '丽人花艺', district: '上城区', score: 4.7, msgs: 5, share: 8800 },
  { kind: 0, share_type: '合伙人', name: '周强', store: '强哥烧烤', district: '余杭区', score: 4.4, msgs: 0, share: 36020 },
];

const SHOPS = [
  { storename: '澈笙鲜果店（总店）', storeuser: '林澈', storephone: '13800000001', storeaddr: '浙江省杭州市西湖区文三路90号', cents: 1286050 },
  { storename: '澈笙鲜果店（滨江店）', storeuser: '林笙', storephone: '13900001234', storeaddr: '浙江省杭州市滨江区江南大道1000号', cents: 734900 },
  { storename: '澈笙鲜果店（上城店）', storeuser: '王芳', storephone: '13700005678', storeaddr: '浙江省杭州市上城区解放路18号', cents: 451275 },
];

/**
 * Amounts in cents: the first coupon takes 10.00 off an order from 99.00.
 */
const COUPONS = [
  { title: '新店开业券', used: 1000, with: 9900 },
  { title: '满减优惠券', used: 2000, with: 19900 },
  { title: '批发专享券', used: 5000, with: 49900 },
  { title: '生鲜品类券', used: 800, with: 5000 },
  { title: '周末狂欢券', used: 3000, with: 29900 },
];

/** Places the geocoder stand-in knows; a position gets the nearest. */
const PLACES = [
  { lng: 120.1436, lat: 30.2796, province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', streetNum: '90号', poiName: '东部软件园' },
  { lng: 120.2108, lat: 30.2084, province: '浙江省', city: '杭州市', district: '滨江区', street: '江南大道', streetNum: '1000号', poiName: '星光大道' },
  { lng: 120.1690, lat: 30.2567, province: '浙江省', city: '杭州市', district: '上城区', street: '解放路', streetNum: '18号', poiName: '湖滨银泰' },
  { lng: 116.3975, lat: 39.9087, province: '北京市', city: '北京市', district: '东城区', street: '东长安街', streetNum: '1号', poiName: '东方广场' },
  { lng: 121.4737, lat: 31.2304, province: '上海市', city: '上海市', district: '黄浦区', street: '南京东路', streetNum: '300号', poiName: '南京路步行街' },
  { lng: 113.2644, lat: 23.1291, province: '广东省', city: '广州市', district: '越秀区', street: '北京路', streetNum: '168号', poiName: '北京路商业街' },
];

/**
 * Used both for the stored release and for the route that serves the file, so the update prompt
 * cannot point at a path nobody answers.
 */
export const SANDBOX_APP_FILE = '/sandbox/download/chesheng-merchant.apk';

/**
 * Uses plain inserts, some with fixed ids, so it expects empty tables. Shops and members are
 * created per user, which means the users must be there first.
 */
function seed(db: Db) {
  const t = now();
  const banner = db.prepare('INSERT INTO home_banners (image, sort) VALUES (?, ?)');
  ['澈笙批发 源头好货', '新商家入驻 享开店礼包', '商学院 每周上新'].forEach((label, i) => banner.run(demoPicture({ seed: `banner-${i}`, name: label, width: 710, height: 300, theme: 'banner' }), i));

  const college = db.prepare('INSERT INTO college_types (id, name, image) VALUES (?, ?, ?)');
  COLLEGE.forEach((name, i) => college.run(i + 1, name, demoPicture({ seed: `college-${i}`, name, width: 240, height: i % 2 ? 150 : 130, theme: 'college' })));

  const type = db.prepare('INSERT INTO feed_types (id, school_type, sort) VALUES (?, ?, ?)');
  // The ids are set by hand as position plus one, because the videos below refer to their category
  // by that number.
  FEED_TYPES.forEach((name, i) => type.run(i + 1, name, i));
  // The feed's videos are videos like the college's: one table, so every id opens its own video.
  const rand = rng(20240501);
  // The middle categories grow by three each, from 29 to 41 videos. At ten a page that makes seven
  // pages for the first category, three to five for the middle ones and one for the last.
  FEED_TYPES.forEach((_, ti) => {
    // The first category holds enough for many pages; the last one fits on a single page.
    const count = ti === 0 ? 64 : ti === FEED_TYPES.length - 1 ? 6 : 26 + ti * 3;
    for (let k = 0; k < count; k++) {
      // Each category starts five topics further on, so neighbouring categories do not open with
      // the same titles.
      const topic = TOPICS[(k + ti * 5) % TOPICS.length];
      // There are 16 topics, so from the 17th video on a number sets repeats apart: k = 16 gets
      // （2） and k = 63 gets （4）.
      const name = `${topic}${k >= TOPICS.length ? `（${Math.floor(k / TOPICS.length) + 1}）` : ''}`;
      // The unused draw is part of the fixed sequence; dropping it would change the view counts of
      // the demo data.
      rand();
      // Views lie between 20 and 50019. Each video is one hour older than the one before it, so
      // the newest-first feed shows them in the order they are made here.
      addVideo(db, { feedTypeId: ti + 1, name, look: Math.floor(rand() * 50000) + 20, createdAt: t - (ti * 100 + k) * 3600 });
    }
  });

  const users = db.prepare('SELECT id, phone FROM users ORDER BY id').all() as { id: number; phone: string }[];
  const shop = db.prepare('INSERT INTO shops (user_id, storename, storeuser, storephone, storeaddr, month_cents) VALUES (?, ?, ?, ?, ?, ?)');
  const member = db.prepare(
    `INSERT INTO network_members (owner_id, kind, in_region, user_image, user_nickname, share_type, store_score, storename, city_area,
       sheng_id, city_id, area_id, msg_number, share_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Every user gets rows of its own, since shops and members are looked up by their owner.
  for (const u of users) {
    // The approved merchant runs three shops; the others have one, or none yet.
    const shops = u.phone === '13800000001' ? SHOPS : u.phone === '13800000002' ? [] : SHOPS.slice(0, 1);
    for (const s of shops) shop.run(u.id, s.storename, s.storeuser, s.storephone, s.storeaddr, s.cents);
    // Only agents get a `city_area` text, but all members get the district code that the region
    // filter compares.
    MEMBERS.forEach((m, i) =>
      member.run(
        u.id, m.kind, i < 6 ? 1 : 0, pic(`member-${i}`, m.name.slice(0, 1), 246, 284), m.name, m.share_type, m.score, m.store,
        m.kind === 2 ? `${DEMO_CITY.province}${DEMO_CITY.city}${m.district}` : '',
        DEMO_CITY.sheng_id, DEMO_CITY.city_id, DEMO_DISTRICTS[m.district], m.msgs, m.share,
      ),
    );
  }

  const coupon = db.prepare('INSERT INTO coupons (title, used_cents, with_cents) VALUES (?, ?, ?)');
  for (const c of COUPONS) coupon.run(c.title, c.used, c.with);

  // The table allows no id but 1, so there is a single current release.
  db.prepare('INSERT INTO app_release (id, appnum, appfile) VALUES (1, ?, ?)').run('1.3.4', SANDBOX_APP_FILE);
}

/**
 * 90 days in seconds, 7776000, to be added to `now()`.
 */
const COUPON_VALID_S = 90 * 24 * 3600;

/**
 * Guards the reads and writes on tables that belong to other areas and may not have been created.
 */
function hasTable(db: Db, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

/**
 * `parseInt` alone would read 1 from "1 OR 1=1", so the number is turned back into text and
 * compared. " 7 " gives 7, while "007", "1.0" and an empty value give null. Negative numbers pass,
 * so callers check the range.
 */
function int(v: unknown): number | null {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) && String(n) === String(v ?? '').trim() ? n : null;
}

function coordinate(v: unknown, limit: number): number | null {
  // `Number` turns both an empty text and null into 0, a valid position, which is why they are
  // ruled out by name below. The limit itself is allowed: 180 passes, 200 gives null.
  const n = Number(v);
  return v !== '' && v !== null && v !== undefined && Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/**
 * The members listed for the merchant's region: with a region chosen on the home tab, those who
 * work in its area, and the agents serving its city or province as a whole; all of them before
 * the merchant chose one.
 */
function inRegion(db: Db, userId: number) {
  const at = db.prepare('SELECT sheng_id, city_id, area_id FROM user_locations WHERE user_id = ?').get(userId) as
    | { sheng_id: number | null; city_id: number | null; area_id: number | null }
    | undefined;
  // Also true for a merchant who has only reported a device position: the row exists, but its
  // `area_id` is null.
  if (!at?.area_id) return db.prepare('SELECT * FROM network_members WHERE owner_id = ? AND in_region = 1 ORDER BY id').all(userId);
  // The null checks keep the wider matches to agents without a district. Without them a member in
  // another district of the same city would match through its `city_id`.
  return db
    .prepare(
      `SELECT * FROM network_members WHERE owner_id = ? AND in_region = 1
         AND (area_id = ? OR (area_id IS NULL AND city_id = ?) OR (area_id IS NULL AND city_id IS NULL AND sheng_id = ?))
       ORDER BY id`,
    )
    .all(userId, at.area_id, at.city_id, at.sheng_id);
}

export const home: Area = {
  name: 'home',
  schema,
  seed,
  routes(r) {
    r.get('index/get_index', ({ db }) => {
      const images = db.prepare('SELECT id, image FROM home_banners ORDER BY sort, id').all();
      const school_type = db.prepare('SELECT id, name, image FROM college_types ORDER BY id').all();
      // The recommended video categories: the college's first four, each drawn with its name.
      const videoTypes = hasTable(db, 'college_categories')
        ? (db.prepare('SELECT id, school_type AS name FROM college_categories WHERE kind = 1 ORDER BY sort, id LIMIT 4').all() as { id: number; name: string }[])
        : [];
      // The picture is seeded with the category's id, so its look stays tied to the category.
      // Without the college's table the list is simply empty.
      const recommend_type = videoTypes.map((c) => ({ ...c, image: demoPicture({ seed: `recommend-${c.id}`, name: c.name, width: 330, height: 220, theme: 'feed' }) }));
      // Feed videos and college videos compete here, as they share the table. Equal view counts
      // are ordered by id.
      const hot = db.prepare('SELECT id, name, cover_image, look_number FROM college_videos ORDER BY look_number DESC, id LIMIT 8').all() as { cover_image: string }[];
      // Replaces the stored cover by its "rank" form in the answer; the table is not changed.
      const hot_radio = hot.map((v) => ({ ...v, cover_image: coverAt(v.cover_image, 'rank') }));
      return ok({ images, school_type, recommend_type, hot_radio });
    }, { schema: NO_FIELDS });

    // Page 1 also carries the categories; `type_id` picks the category of `new_list`.
    r.get('index/get_index_typenews', ({ fields, db }) => {
      const types = db.prepare('SELECT id, school_type FROM feed_types ORDER BY sort, id').all() as { id: number }[];
      // A missing or unreadable `type_id` falls back to the first category, and to 0 when there is
      // none. A number without a category is kept and gives an empty feed.
      const typeId = int(fields.type_id) ?? types[0]?.id ?? 0;
      // Reads the whole category, because `paged` gets the full list and cuts the page from it.
      const rows = db
        .prepare('SELECT id, name, cover_image, look_number FROM college_videos WHERE feed_type_id = ? ORDER BY created_at DESC, id')
        .all(typeId);
      return ok({ type: types, new_list: paged(rows, fields.page, 10) });
    }, { schema: fieldsSchema({}, ['type_id', 'page']) });

    r.get('index/get_shop_list', ({ db, user }) => {
      const rows = db
        .prepare('SELECT id, storename, storeuser, storephone, storeaddr, month_cents FROM shops WHERE user_id = ? ORDER BY id')
        .all(user.id) as { month_cents: number }[];
      // Takes `month_cents` out of the record and sends the formatted `price` in its place.
      return ok(rows.map(({ month_cents, ...s }) => ({ ...s, price: formatCents(month_cents) })));
    }, { schema: NO_FIELDS });

    // type 1 partners, 2 distributors (kinds 0 and 1); 3 the members listed for the merchant's
    // region, which the members screen shows as its agents.
    r.get('user/get_usertype', ({ fields, db, user }) => {
      const type = int(fields.type);
      // The lower bound matters because `int` lets zero and negative numbers through, and `type -
      // 1` is used as the kind below.
      if (type === null || type < 1 || type > 3) throw new Refusal('参数错误');
      const rows = (type === 3 ? inRegion(db, user.id) : db.prepare('SELECT * FROM network_members WHERE owner_id = ? AND kind = ? ORDER BY id').all(user.id, type - 1)) as Record<string, any>[];
      // Names each field it sends, so the owner and the region codes stay out of the answer.
      return ok(
        rows.map((m) => ({
          id: m.id,
          user_image: m.user_image,
          user_nickname: m.user_nickname,
          share_type: m.share_type,
          store_score: m.store_score,
          storename: m.storename,
          city_area: m.city_area,
          msg_number: m.msg_number,
          share_price: formatCents(m.share_cents),
        })),
      );
    }, { schema: fieldsSchema({ type: '参数错误' }) });

    // Coupons still on offer to this merchant: the ones it has taken are no longer offered.
    r.get('shopping/coupon_list', ({ db, user }) => {
      // The take is matched on both coupon and merchant, so one merchant's take does not hide the
      // coupon from others.
      const rows = db
        .prepare(
          `SELECT c.id, c.title, c.used_cents, c.with_cents FROM coupons c
           WHERE c.active = 1 AND NOT EXISTS (SELECT 1 FROM coupon_takes u WHERE u.coupon_id = c.id AND u.user_id = ?)
           ORDER BY c.id`,
        )
        .all(user.id) as { id: number; title: string; used_cents: number; with_cents: number }[];
      return ok(rows.map((c) => ({ id: c.id, title: c.title, used_amount: formatCents(c.used_cents), with_amount: formatCents(c.with_cents) })));
    }, { schema: NO_FIELDS });

    r.get('shopping/get_coupon', ({ fields, db, user }) => {
      const id = int(fields.id);
      // An unreadable id, an unknown coupon and an inactive one all end in the same refusal.
      const coupon =
        id === null
          ? undefined
          : (db.prepare('SELECT id, title, used_cents, with_cents FROM coupons WHERE id = ? AND active = 1').get(id) as
              | { id: number; title: string; used_cents: number; with_cents: number }
              | undefined);
      if (!coupon) throw new Refusal('优惠券不存在');
      const t = now();
      // Take and held coupon are written together. The refusal thrown inside rolls the transaction
      // back, and so would a failure of the second insert, leaving the coupon free to be taken
      // again.
      db.transaction(() => {
        // The unique (user_id, coupon_id) pair turns a second take into an ignored insert with no
        // changes. The table itself decides, with no separate check beforehand.
        const taken = db.prepare('INSERT OR IGNORE INTO coupon_takes (user_id, coupon_id, taken_at) VALUES (?, ?, ?)').run(user.id, coupon.id, t);
        if (taken.changes === 0) throw new Refusal('您已经领取过该优惠券');
        // The merchant now holds it for a wholesale order, when the purchase area keeps coupons.
        if (hasTable(db, 'merchant_coupons')) {
          // Title and amounts are copied, so a later change to the offer does not alter a coupon
          // already held.
          db.prepare(
            'INSERT INTO merchant_coupons (user_id, title, used_amount_cents, with_amount_cents, expires_at) VALUES (?, ?, ?, ?, ?)',
          ).run(user.id, coupon.title, coupon.used_cents, coupon.with_cents, t + COUPON_VALID_S);
        }
      })();
      return ok('', '领取成功');
    }, { schema: fieldsSchema({ id: '优惠券不存在' }) });

    // Either the device position or a region chosen in the picker.
    r.post('index/post_address', ({ fields, db, user }) => {
      const t = now();
      // One coordinate is enough to count as a position report, so a longitude without a latitude
      // is refused and not read as a region.
      if (fields.user_lng !== undefined || fields.user_lat !== undefined) {
        const lng = coordinate(fields.user_lng, 180);
        const lat = coordinate(fields.user_lat, 90);
        if (lng === null || lat === null) throw new Refusal('定位信息有误');
        // The update names just the coordinates and the time, so a region chosen earlier stays and
        // goes on filtering the members.
        db.prepare(
          `INSERT INTO user_locations (user_id, user_lng, user_lat, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET user_lng = excluded.user_lng, user_lat = excluded.user_lat, updated_at = excluded.updated_at`,
        ).run(user.id, lng, lat, t);
        return ok('', '定位成功');
      }
      const [sheng, city, area] = [int(fields.sheng_id), int(fields.city_id), int(fields.area_id)];
      // Each level is looked up together with its parent, which makes sure that the three codes
      // form one chain; provinces have parent 0.
      const region = (id: number | null, level: number, parent: number | null) =>
        id !== null && db.prepare('SELECT 1 FROM regions WHERE area_id = ? AND level = ? AND parent_id = ?').get(id, level, parent ?? 0);
      // Checked from the top down: 330000 as a province, 330100 under it, then 330106 under that.
      // The first miss ends the check, so a null parent is never looked up.
      if (!region(sheng, 1, 0) || !region(city, 2, sheng) || !region(area, 3, city)) throw new Refusal('请选择正确的地区');
      // The counterpart of the position update: the saved coordinates stay as they are.
      db.prepare(
        `INSERT INTO user_locations (user_id, sheng_id, city_id, area_id, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET sheng_id = excluded.sheng_id, city_id = excluded.city_id, area_id = excluded.area_id, updated_at = excluded.updated_at`,
      ).run(user.id, sheng, city, area, t);
      return ok('', '地区已更新');
    }, { schema: fieldsSchema({}, ['user_lng', 'user_lat', 'sheng_id', 'city_id', 'area_id']) });

    r.get(
      'login/get_app_update',
      ({ db }) => {
        // Open without signing in. An empty object stands for no release on record.
        const row = db.prepare('SELECT appnum, appfile FROM app_release WHERE id = 1').get() as { appnum: string; appfile: string } | undefined;
        return ok(row ?? {});
      },
      { auth: false, schema: NO_FIELDS },
    );

    // The package behind the update prompt: a placeholder file in the sandbox.
    r.app.get(SANDBOX_APP_FILE, async (_req, reply) => {
      // Registered on the app itself, so the text is sent as a download under a file name and not
      // wrapped in the envelope.
      reply
        .header('content-type', 'application/vnd.android.package-archive')
        .header('content-disposition', 'attachment; filename="chesheng-merchant.apk"');
      return 'sandbox placeholder package';
    });

    // Stand-in for the reverse geocoder the location service is configured with.
    r.get('/api/geo/regeo', ({ fields }) => {
      const lng = coordinate(fields.lng, 180);
      const lat = coordinate(fields.lat, 90);
      if (lng === null || lat === null) throw new Refusal('坐标有误');
      let best = PLACES[0];
      // Any real distance is below Infinity, so the first place is always taken and then has to be
      // beaten.
      let bestD = Infinity;
      for (const p of PLACES) {
        // Squared degrees are enough to rank places, so no root is taken. For 120.21, 30.21 the
        // 滨江区 place scores about 0.000003 and the 上城区 place about 0.0039. There is no upper limit:
        // a position far from all places still gets the nearest one.
        const d = (p.lng - lng) ** 2 + (p.lat - lat) ** 2;
        // Strictly smaller, so on equal distance the earlier place in the list wins.
        if (d < bestD) [best, bestD] = [p, d];
      }
      // Leaves out the place's own coordinates, which are not the ones that were asked about.
      const { lng: _x, lat: _y, ...address } = best;
      return ok({ country: '中国', ...address }, '');
    }, { auth: false, schema: fieldsSchema({ lng: '坐标有误', lat: '坐标有误' }) });
  },
};
