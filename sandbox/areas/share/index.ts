/*
 * Gives a merchant a lasting six-character code and builds pictures and a landing page around it.
 * The share routes look up the user's code and answer with picture paths; nothing is drawn until
 * such a path is fetched. The picture route then encodes a link to the landing page, and that page
 * turns the code back into a merchant through share_codes. Both of these open routes work from the
 * code alone, without a user.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { NO_FIELDS, type Area } from '../../core/area';
import type { Db } from '../../core/db';
import { ok } from '../../core/envelope';
import { posterPng, qrPng } from './posters';
import { sharePage } from './page';

/**
 * Recruiting: each merchant's invitation code, its QR code, and the posters made from them
 * (for merchants and for consumers), plus the landing page the shared link opens.
 */

const schema = `
CREATE TABLE IF NOT EXISTS share_codes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE
);
`;

/**
 * 32 characters, leaving out I, O, 0 and 1, which are easily misread. The patterns in the open
 * routes accept A-Z and 2-9, so a character outside those would make new codes fail there.
 */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const SHARE_PAGE_PATH = '/share/shopper/share.html';

/**
 * 256 is a multiple of 32, so the remainder favours no letter; with an alphabet of another length
 * it could.
 */
function newCode(): string {
  return Array.from(randomBytes(6), (b) => CODE_LETTERS[b % CODE_LETTERS.length]).join('');
}

/**
 * Reads the stored code first, so a merchant keeps the same one, and creates it on first need for
 * users added after seeding.
 */
function codeOf(db: Db, userId: number): string {
  const row = db.prepare('SELECT code FROM share_codes WHERE user_id = ?').get(userId) as { code: string } | undefined;
  if (row) return row.code;
  for (;;) {
    const code = newCode();
    // A code already taken breaks the UNIQUE rule, OR IGNORE turns that into zero changes, and the
    // loop draws another.
    if (db.prepare('INSERT OR IGNORE INTO share_codes (user_id, code) VALUES (?, ?)').run(userId, code).changes) return code;
  }
}

function originOf(req: FastifyRequest): string {
  // The forwarded header comes first because behind a proxy that ends TLS the request itself
  // arrives as plain http.
  const secure = (req.headers['x-forwarded-proto'] ?? req.protocol) === 'https';
  return `${secure ? 'https' : 'http'}://${req.headers.host ?? 'localhost'}`;
}

const MERCHANT_TONES: [[number, number, number], [number, number, number]] = [
  [160, 34, 43],
  [236, 120, 60],
];
const CONSUMER_TONES: [[number, number, number], [number, number, number]] = [
  [30, 110, 200],
  [90, 200, 180],
];

/** Pictures made so far, by kind and code; each is drawn once. */
const made = new Map<string, Buffer>();

export const share: Area = {
  name: 'share',
  schema,
  seed(db) {
    for (const u of db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]) codeOf(db, u.id);
  },
  routes(r, ctx) {
    r.get('share/get_share_png', ({ db, user }) => {
      const code = codeOf(db, user.id);
      return ok({ shop_share_image: `/share/picture/background-${code}.png`, code_url: `/share/picture/qr-${code}.png`, share_code: code });
    }, { schema: NO_FIELDS });
    r.get('share/userPoster', ({ db, user }) => ok(`/share/picture/merchant-${codeOf(db, user.id)}.png`), { schema: NO_FIELDS });
    r.get('share/userPosterTouser', ({ db, user }) => ok(`/share/picture/consumer-${codeOf(db, user.id)}.png`), { schema: NO_FIELDS });

    // Open to anyone (a poster is shared outside the app), readable by canvases of other origins.
    r.app.get<{ Params: { name: string } }>('/share/picture/:name', async (req, reply) => {
      const m = /^(background|qr|merchant|consumer)-([A-Z2-9]{6})\.png$/.exec(req.params.name);
      if (!m) return reply.code(404).send('not found');
      const [, kind, code] = m;
      const link = `${originOf(req)}${SHARE_PAGE_PATH}?code=${code}`;
      // The key holds the full link, not just the code, because the QR code contains the origin:
      // the same code asked for through another host needs its own picture.
      const key = `${kind}:${link}`;
      let png = made.get(key);
      if (!png) {
        // The background kind falls through to the last branch: null text means no card or QR
        // code, and it is shorter, 760 px.
        png =
          kind === 'qr'
            ? qrPng(link)
            : kind === 'consumer'
              ? posterPng(link, CONSUMER_TONES)
              : kind === 'merchant'
                ? posterPng(link, MERCHANT_TONES)
                : posterPng(null, MERCHANT_TONES, 600, 760);
        made.set(key, png);
        // A Map iterates in insertion order, so the 201st picture pushes out the oldest one made,
        // however recently it was read.
        if (made.size > 200) made.delete(made.keys().next().value!);
      }
      reply.header('access-control-allow-origin', '*');
      reply.header('cache-control', 'public, max-age=3600');
      return reply.type('image/png').send(png);
    });

    // The shared address: with the code of a merchant, that merchant's invitation; without one, the app in a word.
    r.app.get(SHARE_PAGE_PATH, async (req, reply) => {
      const code = String((req.query as { code?: unknown }).code ?? '');
      // A malformed code skips the database, and an unknown one finds no row; both leave owner
      // undefined and lead to the general page.
      const owner = /^[A-Z2-9]{6}$/.test(code)
        ? (ctx.db
            .prepare(
              `SELECT u.nickname, (SELECT storename FROM shops s WHERE s.user_id = u.id ORDER BY s.id LIMIT 1) AS shop
               FROM share_codes c JOIN users u ON u.id = c.user_id WHERE c.code = ?`,
            )
            .get(code) as { nickname: string; shop: string | null } | undefined)
        : undefined;
      const page = sharePage(owner ? { shop: owner.shop ?? owner.nickname, code, qr: `/share/picture/qr-${code}.png` } : null);
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
    });
  },
};
