import { NO_FIELDS, type Area } from '../core/area';
import type { Db } from '../core/db';
import { now } from '../core/db';
import { ok } from '../core/envelope';
import { pic } from './media';
import { formatCents } from '../../src/lib/money';

/**
 * The merchant's profile as the Mine tab, the settings and the profile screen read it, with the
 * earnings summary, and the review state of the merchant's latest video.
 */

export const userSchema = `
CREATE TABLE IF NOT EXISTS merchant_earnings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  shop_cents INTEGER NOT NULL DEFAULT 0,   -- shop earnings, all time
  share_cents INTEGER NOT NULL DEFAULT 0,  -- distribution earnings, all time
  month TEXT NOT NULL DEFAULT '',          -- the month month_cents counts, YYYY-MM (server time)
  month_cents INTEGER NOT NULL DEFAULT 0   -- earned in that month, shop and distribution together
);
CREATE TABLE IF NOT EXISTS merchant_videos (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  type_id INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,       -- 0 in review, 1 passed, 2 refused
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS merchant_videos_user ON merchant_videos (user_id, id);
`;

/** Video review states, as `user/check_radio` answers them. */
export const VIDEO_IN_REVIEW = 0;
export const VIDEO_PASSED = 1;
export const VIDEO_REFUSED = 2;

const monthOf = (unixSeconds: number) => new Date(unixSeconds * 1000).toISOString().slice(0, 7);

/** Adds shop income (a finished customer order) to the merchant's earnings. */
export function creditShopIncome(db: Db, userId: number, cents: number, at = now()): void {
  creditEarnings(db, userId, 'shop', cents, at);
}

export function creditEarnings(db: Db, userId: number, kind: 'shop' | 'share', cents: number, at = now()): void {
  const month = monthOf(at);
  const [shop, share] = kind === 'shop' ? [cents, 0] : [0, cents];
  db.prepare('INSERT OR IGNORE INTO merchant_earnings (user_id, month) VALUES (?, ?)').run(userId, month);
  db.prepare(
    `UPDATE merchant_earnings
        SET shop_cents = shop_cents + ?, share_cents = share_cents + ?,
            month_cents = CASE WHEN month = ? THEN month_cents + ? ELSE ? END, month = ?
      WHERE user_id = ?`,
  ).run(shop, share, month, cents, cents, month, userId);
}

interface EarningsRow {
  shop_cents: number;
  share_cents: number;
  month: string;
  month_cents: number;
}

export function earningsOf(db: Db, userId: number): { month_sum: string; shop_sum: string; share_sum: string } {
  const row = db.prepare('SELECT shop_cents, share_cents, month, month_cents FROM merchant_earnings WHERE user_id = ?').get(userId) as
    | EarningsRow
    | undefined;
  if (!row) return { month_sum: formatCents(0), shop_sum: formatCents(0), share_sum: formatCents(0) };
  return {
    month_sum: formatCents(row.month === monthOf(now()) ? row.month_cents : 0),
    shop_sum: formatCents(row.shop_cents),
    share_sum: formatCents(row.share_cents),
  };
}

/** The avatar a merchant shows until it uploads one. */
export const defaultAvatar = (phone: string, nickname: string) => pic(`avatar-${phone}`, nickname.slice(0, 1), 220, 220);

// Demo figures per merchant: shop and distribution earnings (all time, this month), and the
// state of their latest video (none: the upload screen opens straight away).
const DEMO_FIGURES: Record<string, { shop: number; share: number; monthShop: number; monthShare: number; video?: number }> = {
  '13800000001': { shop: 1_286_450, share: 236_880, monthShop: 352_060, monthShare: 41_200, video: VIDEO_PASSED },
  '13800000002': { shop: 0, share: 0, monthShop: 0, monthShare: 0 },
  '13800000003': { shop: 0, share: 12_800, monthShop: 0, monthShare: 3_200, video: VIDEO_IN_REVIEW },
  '13800000004': { shop: 56_340, share: 0, monthShop: 0, monthShare: 0, video: VIDEO_REFUSED },
};

export const user: Area = {
  name: 'user',
  schema: userSchema,
  seed(db) {
    const t = now();
    const month = monthOf(t);
    const users = db.prepare('SELECT id, phone FROM users').all() as { id: number; phone: string }[];
    const insertEarnings = db.prepare(
      'INSERT OR REPLACE INTO merchant_earnings (user_id, shop_cents, share_cents, month, month_cents) VALUES (?, ?, ?, ?, ?)',
    );
    const insertVideo = db.prepare(
      'INSERT INTO merchant_videos (user_id, title, url, cover, type_id, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const u of users) {
      const f = DEMO_FIGURES[u.phone];
      if (!f) continue;
      insertEarnings.run(u.id, f.shop, f.share, month, f.monthShop + f.monthShare);
      if (f.video !== undefined) {
        insertVideo.run(u.id, '门店新品上架实拍', '', pic(`video-${u.phone}`, '视频', 640, 360), 1, f.video, t - 3 * 86400);
      }
    }
  },
  routes(r) {
    r.get('user/get_userinfo', ({ user: u, db }) => {
      const row = db.prepare('SELECT id, phone, nickname, avatar FROM users WHERE id = ?').get(u.id) as {
        id: number;
        phone: string;
        nickname: string;
        avatar: string;
      };
      return ok({
        id: row.id,
        // Empty for a merchant without an avatar: the screens show their placeholder.
        user_image: row.avatar,
        user_nickname: row.nickname,
        login_phone: row.phone,
        ...earningsOf(db, row.id),
      });
    }, { schema: NO_FIELDS });

    // The review state of the latest video; with none in review or refused, a new one may be sent.
    r.get('user/check_radio', ({ user: u, db }) => {
      const row = db.prepare('SELECT status FROM merchant_videos WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(u.id) as
        | { status: number }
        | undefined;
      return ok(row ? row.status : VIDEO_PASSED);
    }, { schema: NO_FIELDS });
  },
};
