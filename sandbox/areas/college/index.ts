import { basename, dirname } from 'node:path';
import { fieldsSchema, type Area } from '../../core/area';
import type { Db } from '../../core/db';
import { now } from '../../core/db';
import { ok, paged, Refusal } from '../../core/envelope';
import { coverAt, demoClip, demoPicture, videoPicture } from '../media';
import { ARTICLE_TYPES, VIDEO_TYPES, articleBody, articleName, videoName } from './content';

/**
 * The merchant college: article categories with their articles, video categories with their
 * videos. Lists come in pages; the video files are short clips served in byte ranges.
 */

const schema = `
CREATE TABLE IF NOT EXISTS college_categories (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL,                   -- 0 articles, 1 videos
  school_type TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS college_articles (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES college_categories(id),
  name TEXT NOT NULL,
  content TEXT NOT NULL,                   -- HTML as the editors wrote it
  cover_image TEXT NOT NULL,
  look_number INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS college_articles_type ON college_articles (type_id, created_at);
-- Every video of the platform: the college's, the home feed's (feed_type_id, a category of
-- feed_types) and the merchants' that passed review (user_id); one video may be in both lists.
CREATE TABLE IF NOT EXISTS college_videos (
  id INTEGER PRIMARY KEY,
  type_id INTEGER REFERENCES college_categories(id),   -- NULL: not in the college
  feed_type_id INTEGER,                                -- NULL: not in the home feed
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  cover_image TEXT NOT NULL,
  attachfile TEXT NOT NULL,
  look_number INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS college_videos_type ON college_videos (type_id, created_at);
CREATE INDEX IF NOT EXISTS college_videos_feed ON college_videos (feed_type_id, created_at);
CREATE INDEX IF NOT EXISTS college_videos_look ON college_videos (look_number);
`;

/** Articles per page: more than ten, so a category of one full page shows its footer. */
export const ARTICLES_PER_PAGE = 12;
export const VIDEOS_PER_PAGE = 10;

/** Each demo video plays a short clip of its own title (WebM), made when first played. */
export const clipPath = (id: number) => `/media/clip/${id}.webm`;

export interface NewVideo {
  name: string;
  /** A college category, a home feed category, or both. */
  typeId?: number | null;
  feedTypeId?: number | null;
  userId?: number | null;
  /** The cover; a demo drawing of the title unless given. */
  cover?: string;
  /** The file; the demo clip unless given. */
  attachfile?: string;
  look: number;
  createdAt: number;
}

/** The cover of a video in the lists: a drawing of its title at 3:4, as the lists show covers. */
export const videoCover = (seed: string, name: string) => videoPicture(seed, name, 300, 400);

/** Adds a video to the one table of videos; its id. */
export function addVideo(db: Db, v: NewVideo): number {
  const id = Number(
    db
      .prepare('INSERT INTO college_videos (type_id, feed_type_id, user_id, name, cover_image, attachfile, look_number, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(v.typeId ?? null, v.feedTypeId ?? null, v.userId ?? null, v.name, v.cover ?? '', v.attachfile ?? '', v.look, v.createdAt).lastInsertRowid,
  );
  const cover = v.cover ?? videoCover(`video-${id}`, v.name);
  db.prepare('UPDATE college_videos SET cover_image = ?, attachfile = ? WHERE id = ?').run(cover, v.attachfile ?? clipPath(id), id);
  // The college's card shape is drawn with the seed; the ranking's and the player's when first
  // asked for (few are).
  if (v.typeId) coverAt(cover, 'card');
  return id;
}

function seed(db: Db) {
  const t = now();
  const cat = db.prepare('INSERT INTO college_categories (id, kind, school_type, sort) VALUES (?, ?, ?, ?)');
  const article = db.prepare(
    'INSERT INTO college_articles (type_id, name, content, cover_image, look_number, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  ARTICLE_TYPES.forEach((c, i) => {
    cat.run(c.id, 0, c.name, i);
    for (let k = 0; k < c.count; k++) {
      const name = articleName(i, k);
      const cover = demoPicture({ seed: `article-${c.id}-${k}`, name, width: 184, height: 184, theme: 'college' });
      const picture = demoPicture({ seed: `article-body-${c.id}-${k}`, name, width: 663, height: 355, theme: 'college' });
      article.run(c.id, name, articleBody(i, k, name, picture), cover, 30 + ((k * 37 + i * 11) % 900), t - (i * 50 + k) * 3600);
    }
  });
  VIDEO_TYPES.forEach((c, i) => {
    cat.run(c.id, 1, c.name, i);
    for (let k = 0; k < c.count; k++) addVideo(db, { typeId: c.id, name: videoName(i, k), look: 100 + ((k * 53 + i * 7) % 20000), createdAt: t - (i * 50 + k) * 3600 });
  });
}

/** The college's video category of this name, made when there is none yet. */
export function videoCategoryNamed(db: Db, name: string): number {
  const row = db.prepare('SELECT id FROM college_categories WHERE kind = 1 AND school_type = ?').get(name) as { id: number } | undefined;
  if (row) return row.id;
  const sort = (db.prepare('SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM college_categories WHERE kind = 1').get() as { n: number }).n;
  return Number(db.prepare('INSERT INTO college_categories (kind, school_type, sort) VALUES (1, ?, ?)').run(name, sort).lastInsertRowid);
}

function whole(v: unknown): number | null {
  const text = String(v ?? '').trim();
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

function date(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** Videos as the college's cards show them: the cover drawn for the card's shape. */
const asCards = <T extends { cover_image: string }>(rows: T[]) => rows.map((v) => ({ ...v, cover_image: coverAt(v.cover_image, 'card') }));

export const college: Area = {
  name: 'college',
  schema,
  seed,
  routes(r, ctx) {
    // `type_id` names the category the merchant came from; the strip lists all of them either way.
    r.get('news/get_news_type', ({ fields, db }) => {
      const kind = whole(fields.type);
      if (kind !== 0 && kind !== 1) throw new Refusal('参数错误');
      return ok(db.prepare('SELECT id, school_type FROM college_categories WHERE kind = ? ORDER BY sort, id').all(kind));
    }, { schema: fieldsSchema({ type: '参数错误' }, ['type_id']) });

    r.get('news/get_news', ({ fields, db }) => {
      const rows = db
        .prepare(
          `SELECT a.id, a.name, a.content, a.cover_image, a.look_number FROM college_articles a
           JOIN college_categories c ON c.id = a.type_id AND c.kind = 0
           WHERE a.type_id = ? ORDER BY a.created_at DESC, a.id DESC`,
        )
        .all(whole(fields.type_id) ?? -1);
      return ok(paged(rows, fields.page, ARTICLES_PER_PAGE));
    }, { schema: fieldsSchema({}, ['type_id', 'page']) });

    r.get('news/news_detail', ({ fields, db }) => {
      const row = db.prepare('SELECT id, name, content, created_at FROM college_articles WHERE id = ?').get(whole(fields.news_id) ?? -1) as
        | { id: number; name: string; content: string; created_at: number }
        | undefined;
      if (!row) throw new Refusal('文章不存在');
      db.prepare('UPDATE college_articles SET look_number = look_number + 1 WHERE id = ?').run(row.id);
      return ok({ id: row.id, name: row.name, content: row.content, create_time: date(row.created_at) });
    }, { schema: fieldsSchema({ news_id: '文章不存在' }) });

    r.get('news/get_video', ({ fields, db }) => {
      const rows = db
        .prepare(
          `SELECT v.id, v.name, v.cover_image, v.look_number FROM college_videos v
           JOIN college_categories c ON c.id = v.type_id AND c.kind = 1
           WHERE v.type_id = ? ORDER BY v.created_at DESC, v.id DESC`,
        )
        .all(whole(fields.type_id) ?? -1) as { cover_image: string }[];
      return ok(paged(asCards(rows), fields.page, VIDEOS_PER_PAGE));
    }, { schema: fieldsSchema({}, ['type_id', 'page']) });

    r.get('news/video_detail', ({ fields, db }) => {
      const row = db.prepare('SELECT * FROM college_videos WHERE id = ?').get(whole(fields.video_id) ?? -1) as
        | { id: number; type_id: number | null; feed_type_id: number | null; name: string; cover_image: string; attachfile: string; look_number: number; created_at: number }
        | undefined;
      if (!row) throw new Refusal('视频不存在');
      db.prepare('UPDATE college_videos SET look_number = look_number + 1 WHERE id = ?').run(row.id);
      // More of the same college category, or of the same feed category for a video only in the feed.
      const list = db
        .prepare(
          `SELECT id, name, cover_image, look_number FROM college_videos
           WHERE id <> ? AND (type_id = ? OR (? IS NULL AND feed_type_id = ?)) ORDER BY look_number DESC, id LIMIT 6`,
        )
        .all(row.id, row.type_id, row.type_id, row.feed_type_id) as { cover_image: string }[];
      return ok({
        id: row.id,
        name: row.name,
        look_number: row.look_number + 1,
        create_time: date(row.created_at),
        attachfile: row.attachfile,
        cover_image: coverAt(row.cover_image, 'poster'),
        list: asCards(list),
      });
    }, { schema: fieldsSchema({ video_id: '视频不存在' }) });

    r.app.get<{ Params: { id: string } }>('/media/clip/:id', async (req, reply) => {
      const m = /^(\d{1,9})\.webm$/.exec(req.params.id);
      const video = m && (ctx.db.prepare('SELECT id, name FROM college_videos WHERE id = ? AND attachfile = ?').get(Number(m[1]), clipPath(Number(m[1]))) as { id: number; name: string } | undefined);
      if (!video) return reply.code(404).send('not found');
      const file = await demoClip(ctx, `video-${video.id}`, video.name);
      reply.header('cache-control', 'public, max-age=86400');
      return reply.type('video/webm').sendFile(basename(file), dirname(file));
    });
  },
};
