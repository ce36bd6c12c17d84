import type { Area } from '../../core/area';
import type { Db } from '../../core/db';
import { now } from '../../core/db';
import { ok, paged, Refusal } from '../../core/envelope';
import { sendFile } from '../../core/ranges';
import { pic } from '../media';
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
CREATE TABLE IF NOT EXISTS college_videos (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES college_categories(id),
  name TEXT NOT NULL,
  cover_image TEXT NOT NULL,
  attachfile TEXT NOT NULL,
  look_number INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS college_videos_type ON college_videos (type_id, created_at);
`;

/** Articles per page: more than ten, so a category of one full page shows its footer. */
export const ARTICLES_PER_PAGE = 12;
export const VIDEOS_PER_PAGE = 10;

/** The clip every demo video plays (a few seconds, WebM). */
const CLIP_FILE = decodeURIComponent(new URL('../../assets/goods-demo.webm', import.meta.url).pathname);
export const clipPath = (id: number) => `/media/clip/${id}.webm`;

function seed(db: Db) {
  const t = now();
  const cat = db.prepare('INSERT INTO college_categories (id, kind, school_type, sort) VALUES (?, ?, ?, ?)');
  const article = db.prepare(
    'INSERT INTO college_articles (type_id, name, content, cover_image, look_number, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const video = db.prepare(
    'INSERT INTO college_videos (type_id, name, cover_image, attachfile, look_number, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  ARTICLE_TYPES.forEach((c, i) => {
    cat.run(c.id, 0, c.name, i);
    for (let k = 0; k < c.count; k++) {
      const name = articleName(i, k);
      article.run(c.id, name, articleBody(i, k, name), pic(`article-${c.id}-${k}`, name.slice(0, 4), 184, 184), 30 + ((k * 37 + i * 11) % 900), t - (i * 50 + k) * 3600);
    }
  });
  VIDEO_TYPES.forEach((c, i) => {
    cat.run(c.id, 1, c.name, i);
    for (let k = 0; k < c.count; k++) {
      const id = Number(video.run(c.id, videoName(i, k), pic(`college-video-${c.id}-${k}`, '', 300, k % 3 ? 400 : 300), '', 100 + ((k * 53 + i * 7) % 20000), t - (i * 50 + k) * 3600).lastInsertRowid);
      db.prepare('UPDATE college_videos SET attachfile = ? WHERE id = ?').run(clipPath(id), id);
    }
  });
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

export const college: Area = {
  name: 'college',
  schema,
  seed,
  routes(r) {
    // `type_id` names the category the merchant came from; the strip lists all of them either way.
    r.get('news/get_news_type', ({ fields, db }) => {
      const kind = whole(fields.type);
      if (kind !== 0 && kind !== 1) throw new Refusal('参数错误');
      return ok(db.prepare('SELECT id, school_type FROM college_categories WHERE kind = ? ORDER BY sort, id').all(kind));
    });

    r.get('news/get_news', ({ fields, db }) => {
      const rows = db
        .prepare(
          `SELECT a.id, a.name, a.content, a.cover_image, a.look_number FROM college_articles a
           JOIN college_categories c ON c.id = a.type_id AND c.kind = 0
           WHERE a.type_id = ? ORDER BY a.created_at DESC, a.id DESC`,
        )
        .all(whole(fields.type_id) ?? -1);
      return ok(paged(rows, fields.page, ARTICLES_PER_PAGE));
    });

    r.get('news/news_detail', ({ fields, db }) => {
      const row = db.prepare('SELECT id, name, content, created_at FROM college_articles WHERE id = ?').get(whole(fields.news_id) ?? -1) as
        | { id: number; name: string; content: string; created_at: number }
        | undefined;
      if (!row) throw new Refusal('文章不存在');
      db.prepare('UPDATE college_articles SET look_number = look_number + 1 WHERE id = ?').run(row.id);
      return ok({ id: row.id, name: row.name, content: row.content, create_time: date(row.created_at) });
    });

    r.get('news/get_video', ({ fields, db }) => {
      const rows = db
        .prepare(
          `SELECT v.id, v.name, v.cover_image, v.look_number FROM college_videos v
           JOIN college_categories c ON c.id = v.type_id AND c.kind = 1
           WHERE v.type_id = ? ORDER BY v.created_at DESC, v.id DESC`,
        )
        .all(whole(fields.type_id) ?? -1);
      return ok(paged(rows, fields.page, VIDEOS_PER_PAGE));
    });

    r.get('news/video_detail', ({ fields, db }) => {
      const row = db.prepare('SELECT * FROM college_videos WHERE id = ?').get(whole(fields.video_id) ?? -1) as
        | { id: number; type_id: number; name: string; cover_image: string; attachfile: string; look_number: number; created_at: number }
        | undefined;
      if (!row) throw new Refusal('视频不存在');
      db.prepare('UPDATE college_videos SET look_number = look_number + 1 WHERE id = ?').run(row.id);
      const list = db
        .prepare('SELECT id, name, cover_image, look_number FROM college_videos WHERE type_id = ? AND id <> ? ORDER BY look_number DESC, id LIMIT 6')
        .all(row.type_id, row.id);
      return ok({
        id: row.id,
        name: row.name,
        look_number: row.look_number + 1,
        create_time: date(row.created_at),
        attachfile: row.attachfile,
        cover_image: row.cover_image,
        list,
      });
    });

    r.app.get<{ Params: { id: string } }>('/media/clip/:id', async (req, reply) => {
      if (!/^\d{1,9}\.webm$/.test(req.params.id)) return reply.code(404).send('not found');
      reply.header('cache-control', 'public, max-age=86400');
      return sendFile(req, reply, CLIP_FILE, 'video/webm');
    });
  },
};
