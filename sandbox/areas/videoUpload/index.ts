/*
 * Carries a merchant's video from raw upload to library entry through rows in the database. An
 * upload is streamed into a temporary file, renamed once its content is accepted, and recorded in
 * `video_files` under its owner. Registration takes only a path recorded there for the same user,
 * so the upload has to come first, and it writes a `merchant_videos` row in review. The review
 * route moves such rows to passed or refused and copies passed ones into the college.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync, type WriteStream } from 'node:fs';
import { once } from 'node:events';
import { join } from 'node:path';
import { fieldsSchema, NO_FIELDS, type Area } from '../../core/area';
import type { Db } from '../../core/db';
import { now } from '../../core/db';
import { ok, Refusal } from '../../core/envelope';
import { readUploadedFile } from '../../core/multipart';
import { bodyLimitFor, MiB, readPicture, storePicture } from '../../core/pictures';
import { sniffVideoType, VIDEO_EXT, type VideoType } from '../../core/videos';
import { VIDEO_IN_REVIEW, VIDEO_PASSED, VIDEO_REFUSED } from '../user';
import { addVideo, videoCategoryNamed } from '../college';

/**
 * Videos merchants contribute: the upload of the file, the categories in two levels, the
 * registration for review (a row of `merchant_videos`, whose state `user/check_radio` answers)
 * and the sandbox's stand-in for the platform's reviewers.
 */

const schema = `
CREATE TABLE IF NOT EXISTS video_kinds (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,    -- 0: a first-level category
  school_type TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS video_files (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  path TEXT NOT NULL UNIQUE,               -- "/uploads/<generated name>"
  type TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/**
 * Array order becomes both `sort` and the ids. A first level without children cannot be registered
 * under, because registration accepts second-level ids only.
 */
const KINDS: { name: string; children: string[] }[] = [
  { name: '门店经营', children: ['开店经验', '门店管理', '陈列技巧'] },
  { name: '营销推广', children: ['短视频运营', '活动策划'] },
  { name: '其他', children: [] },
];

export const COVER_MAX_BYTES = 5 * MiB;
/**
 * Counted in code points, so a character outside the basic plane counts once, not twice as in
 * `length`.
 */
const TITLE_MAX = 50;

function seed(db: Db) {
  const insert = db.prepare('INSERT INTO video_kinds (id, parent_id, school_type, sort) VALUES (?, ?, ?, ?)');
  // One counter serves both levels: 门店经营 gets 1 and its children 2 to 4, 营销推广 gets 5 with 6 and 7,
  // 其他 gets 8.
  let id = 1;
  KINDS.forEach((k, i) => {
    const parent = id++;
    insert.run(parent, 0, k.name, i);
    k.children.forEach((c, j) => insert.run(id++, parent, c, j));
  });
}

/**
 * Reads an id from a request field: " 12 " gives 12, while a missing, negative, decimal or
 * ten-digit value gives null. Callers turn null into -1, which matches no seeded id.
 */
function whole(v: unknown): number | null {
  const text = String(v ?? '').trim();
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/**
 * Waits for `drain` when the stream's buffer is full, so a fast sender cannot pile the whole video
 * up in memory.
 */
async function writeTo(out: WriteStream, chunk: Buffer) {
  if (!out.write(chunk)) await once(out, 'drain');
}

/**
 * Resolves once the file is really closed, not just ended. It may be called again on a closed
 * stream, as the upload's `finally` does after a success.
 */
async function closeStream(out: WriteStream) {
  if (out.closed) return;
  out.end();
  await once(out, 'close');
}

export const videoUpload: Area = {
  name: 'videoUpload',
  schema,
  seed,
  routes(r, ctx) {
    // The video file, streamed to disk as it arrives; taken only when its first bytes name a video.
    r.post('user/upload_file', async ({ req, user, db }) => {
      if (!req.isMultipart()) throw new Refusal('请选择要上传的视频');
      const dir = join(ctx.dataDir, 'uploads');
      mkdirSync(dir, { recursive: true });
      // Kept in the same folder as the final file so the rename stays within one filesystem; the
      // random name keeps simultaneous uploads apart.
      const partFile = join(dir, `.part-${randomBytes(8).toString('hex')}`);
      let out: WriteStream | null = null;
      let head = Buffer.alloc(0);
      let type: VideoType | null = null;
      const notVideo = () => new Refusal('请上传MP4、WebM或MOV格式的视频');
      try {
        const size = await readUploadedFile(req, { field: 'file', maxBytes: ctx.settings.videoMaxBytes, tooLarge: `视频不能超过${Math.round(ctx.settings.videoMaxBytes / MiB)}MB` }, () => {
          out = createWriteStream(partFile);
          return async (chunk) => {
            // Whole chunks are gathered until 64 bytes are there: chunks of 40 and 1000 bytes
            // leave a head of 1040. After that the type is known or the upload refused, so the
            // head stops growing.
            if (!type && head.length < 64) {
              head = Buffer.concat([head, chunk]);
              if (head.length >= 64) {
                type = sniffVideoType(head);
                if (!type) throw notVideo();
              }
            }
            await writeTo(out!, chunk);
          };
        });
        // The last bytes must be on disk before the rename gives the file its public name.
        if (out) await closeStream(out);
        if (size === null) throw new Refusal('请选择要上传的视频');
        // A file under 64 bytes was never sniffed while streaming, so it is judged here by all it
        // has.
        type ??= sniffVideoType(head);
        if (!type || size === 0) throw notVideo();
        // The extension follows the sniffed type, never the file name the client sent.
        const name = `${randomBytes(12).toString('hex')}.${VIDEO_EXT[type]}`;
        renameSync(partFile, join(dir, name));
        const path = `/uploads/${name}`;
        db.prepare('INSERT INTO video_files (user_id, path, type, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(user.id, path, type, size, now());
        return ok(path, '上传成功');
      } finally {
        // On a refusal the stream may still be open, and it is closed before its file is removed.
        // After a success the part file has already been renamed, and `force` ignores its absence.
        if (out) await closeStream(out);
        rmSync(partFile, { force: true });
      }
    }, { schema: NO_FIELDS });

    r.get('user/get_radio_type', ({ db }) => ok(db.prepare('SELECT id, school_type FROM video_kinds WHERE parent_id = 0 ORDER BY sort, id').all()), { schema: NO_FIELDS });

    // `parent_id <> 0` keeps `type_id=0` from listing the first level as if it were a second one.
    r.get(
      'user/get_radio_second',
      ({ fields, db }) => ok(db.prepare('SELECT id, school_type FROM video_kinds WHERE parent_id = ? AND parent_id <> 0 ORDER BY sort, id').all(whole(fields.type_id) ?? -1)),
      { schema: fieldsSchema({}, ['type_id']) },
    );

    // The cover is stored after the other checks, so a refused title, file or category leaves no
    // picture behind. A merchant can have one video in review at a time.
    r.post(
      'user/upload_radio',
      ({ fields, db, user }) => {
        const name = String(fields.name ?? '').trim();
        if (!name) throw new Refusal('请填写视频标题');
        if (Array.from(name).length > TITLE_MAX) throw new Refusal(`视频标题不能超过${TITLE_MAX}个字`);
        // Matching on the user as well means another merchant's path is refused just like one that
        // was never uploaded.
        const file = db.prepare('SELECT path FROM video_files WHERE user_id = ? AND path = ?').get(user.id, String(fields.attachfile ?? '')) as { path: string } | undefined;
        if (!file) throw new Refusal('请上传视频');
        const kind = db.prepare('SELECT id FROM video_kinds WHERE id = ? AND parent_id <> 0').get(whole(fields.type_id) ?? -1) as { id: number } | undefined;
        if (!kind) throw new Refusal('请选择分类');
        const inReview = db.prepare('SELECT 1 FROM merchant_videos WHERE user_id = ? AND status = ?').get(user.id, VIDEO_IN_REVIEW);
        if (inReview) throw new Refusal('您有视频正在审核中，请耐心等待');
        const cover = storePicture(ctx, readPicture(fields.cover_image, { maxBytes: COVER_MAX_BYTES }), { served: true });
        db.prepare('INSERT INTO merchant_videos (user_id, title, url, cover, type_id, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          user.id,
          name,
          file.path,
          cover.path,
          kind.id,
          VIDEO_IN_REVIEW,
          now(),
        );
        return ok('', '提交成功，请等待审核');
      },
      { bodyLimit: bodyLimitFor(1, COVER_MAX_BYTES), schema: fieldsSchema({ name: '请填写视频标题' }, ['attachfile', 'type_id', 'cover_image']) },
    );

    // The platform's reviewers, for `npm run review -- pass|fail [phone]`: every video in review
    // (of that merchant, or of all) passes or fails.
    r.post(
      '/sandbox/video/review',
      ({ fields, db }) => {
        const verdict = fields.verdict === 'pass' ? VIDEO_PASSED : fields.verdict === 'fail' ? VIDEO_REFUSED : null;
        if (verdict === null) throw new Refusal('verdict 只能是 pass 或 fail');
        const phone = String(fields.phone ?? '').trim();
        // An empty phone switches the merchant filter off. The left join keeps a video whose
        // category row is gone; its null `kind` becomes 其他 below.
        const waiting = db
          .prepare(
            `SELECT v.id, v.user_id, v.title, v.url, v.cover, k.school_type AS kind FROM merchant_videos v
             LEFT JOIN video_kinds k ON k.id = v.type_id
             WHERE v.status = ? AND (? = '' OR v.user_id IN (SELECT id FROM users WHERE phone = ?)) ORDER BY v.id`,
          )
          .all(VIDEO_IN_REVIEW, phone, phone) as { id: number; user_id: number; title: string; url: string; cover: string; kind: string | null }[];
        const t = now();
        // Status changes and library entries commit together: if one insert throws, all these
        // videos stay in review and the command can be run again.
        db.transaction(() => {
          for (const v of waiting) {
            db.prepare('UPDATE merchant_videos SET status = ? WHERE id = ?').run(verdict, v.id);
            // A passed video joins the college's library, under the category the merchant chose.
            if (verdict === VIDEO_PASSED)
              addVideo(db, { typeId: videoCategoryNamed(db, v.kind ?? '其他'), userId: v.user_id, name: v.title, cover: v.cover || undefined, attachfile: v.url || undefined, look: 0, createdAt: t });
          }
        })();
        const res = { changes: waiting.length };
        return ok({ reviewed: res.changes }, res.changes ? '审核完成' : '没有待审核的视频');
      },
      { auth: false, schema: fieldsSchema({ verdict: 'verdict 只能是 pass 或 fail' }, ['phone']) },
    );
  },
};
