/*
 * Takes refund requests and goods reviews for a merchant's purchase orders. Both flows check the
 * whole request, then move the order with an UPDATE that repeats the expected status, and store
 * pictures and rows only after that update has changed one row. Field values pass through small
 * readers that return a clean value or throw a Refusal. Reviews are written to goods_comments,
 * from which the comment list is read back, while the delivery and service scores stay in
 * order_reviews. Pictures are kept as JSON lists of paths.
 */
import { fieldsSchema, listSchema, NO_FIELDS, type Area } from '../../core/area';
import type { Db } from '../../core/db';
import { now } from '../../core/db';
import { ok, Refusal } from '../../core/envelope';
import { readUploadedFile } from '../../core/multipart';
import { bodyLimitFor, MiB, readPicture, storePicture } from '../../core/pictures';
import { sniffPictureType } from '../../../src/lib/imageType';
import { formatCents } from '../../../src/lib/money';
import { defaultAvatar } from '../user';
import { STATUS } from '../purchase';

/**
 * After-sales of purchase orders: refund requests (a received-pending order moves to "退款"),
 * the loose picture upload of the refund screen, and reviews of the goods of a received order,
 * which feed the goods detail and its list of all reviews.
 */

const schema = `
CREATE TABLE IF NOT EXISTS refund_requests (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES purchase_orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',       -- JSON list of served picture addresses
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS order_reviews (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES purchase_orders(id) ON DELETE CASCADE,
  line_id INTEGER NOT NULL,
  comment_id INTEGER NOT NULL,             -- goods_comments.id
  servicescore INTEGER NOT NULL,
  timescore INTEGER NOT NULL,
  anonymous INTEGER NOT NULL DEFAULT 0
);
`;

/**
 * The client receives these strings and sends one back before the "#". The match is exact, so a
 * changed wording makes requests with the old text fail.
 */
export const REFUND_REASONS = ['商品质量问题', '商品与描述不符', '发错货/漏发', '收到商品破损', '不想要了', '其他'];
export const REFUND_PICTURE_MAX = 2 * MiB;
export const REVIEW_PICTURE_MAX = 5 * MiB;
/**
 * Used for the count check and for the body limits alike. A review request may carry 4 × 3 = 12
 * pictures of up to 5 MiB each, so raising this number also raises the accepted request size.
 */
const PICTURES_MAX = 3;
/**
 * Counted in code points by both callers, so a character outside the basic plane counts once.
 */
const TEXT_MAX = 500;
/** Review lines one request may carry at most (each with three pictures). */
const REVIEW_LINES_MAX = 4;
export const ANONYMOUS_NAME = '匿名用户';

/**
 * Accepts one to nine digits, at most 999999999. An empty value, "-1" and "4.5" all give null,
 * which leaves the caller to choose between a refusal and a default.
 */
function whole(v: unknown): number | null {
  const text = String(v ?? '').trim();
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/**
 * A score left out counts as 0, so 0 to 5 are valid. "abc" becomes null and is refused with the
 * same message as 6.
 */
function score(v: unknown): number {
  const n = v === undefined || v === null || v === '' ? 0 : whole(v);
  if (n === null || n > 5) throw new Refusal('评分不正确');
  return n;
}

/**
 * Accepts a list or the JSON text of one; a missing or empty value means no pictures. Text that
 * parses to something else, such as {"a":1}, is refused just like text that does not parse.
 */
function pictureList(v: unknown, maxBytes: number): unknown[] {
  if (v === undefined || v === null || v === '') return [];
  let list = v;
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v);
    } catch {
      throw new Refusal('图片格式不正确');
    }
  }
  if (!Array.isArray(list)) throw new Refusal('图片格式不正确');
  // The count is checked before any picture is read, so an overlong list costs no decoding.
  if (list.length > PICTURES_MAX) throw new Refusal(`最多上传${PICTURES_MAX}张图片`);
  // Check them all before any is stored.
  return list.map((p) => readPicture(p, { maxBytes }));
}

interface OrderRow {
  id: number;
  status: number;
}

/**
 * A malformed id, an unknown order and another merchant's order all end in the same refusal, so
 * the answer does not reveal which orders exist.
 */
function ownOrder(db: Db, userId: number, id: unknown): OrderRow {
  const n = whole(id);
  const o = n === null ? undefined : (db.prepare('SELECT id, status FROM purchase_orders WHERE id = ? AND user_id = ?').get(n, userId) as OrderRow | undefined);
  if (!o) throw new Refusal('订单不存在');
  return o;
}

export const afterSales: Area = {
  name: 'afterSales',
  schema,
  routes(r, ctx) {
    r.post('order/get_refund', () => ok(REFUND_REASONS), { schema: NO_FIELDS });

    r.post(
      'order/order_refund',
      ({ fields, db, user }) => {
        const o = ownOrder(db, user.id, fields.id);
        if (o.status !== STATUS.toReceive) throw new Refusal('该订单无法申请退款');
        const text = String(fields.refundson ?? '');
        // Splits at the first "#": "其他#a#b" gives the reason 其他 and the content "a#b". Without a
        // "#" the reason is empty and the list check below refuses it.
        const cut = text.indexOf('#');
        const reason = cut < 0 ? '' : text.slice(0, cut);
        const content = cut < 0 ? text : text.slice(cut + 1);
        if (!REFUND_REASONS.includes(reason)) throw new Refusal('请选择退款原因');
        // Trimming serves this test only; the content is stored with its spaces as sent.
        if (!content.trim()) throw new Refusal('请输入退款原因');
        if (Array.from(content).length > TEXT_MAX) throw new Refusal(`退款说明不能超过${TEXT_MAX}个字`);
        const pictures = pictureList(fields.refundimages, REFUND_PICTURE_MAX);
        // The status in the condition repeats the check above at the moment of writing, so an
        // order can be moved by one request at most. It runs before the pictures are stored, so a
        // request that loses here leaves no files behind.
        const moved = db.prepare('UPDATE purchase_orders SET status = ?, refund_note = ? WHERE id = ? AND status = ?').run(STATUS.refund, '退款申请已提交，等待卖家审核', o.id, STATUS.toReceive);
        if (moved.changes !== 1) throw new Refusal('该订单无法申请退款');
        const paths = pictures.map((p) => storePicture(ctx, p as ReturnType<typeof readPicture>, { served: true }).path);
        db.prepare('INSERT INTO refund_requests (order_id, user_id, reason, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(o.id, user.id, reason, content, JSON.stringify(paths), now());
        return ok('', '退款申请已提交');
      },
      { bodyLimit: bodyLimitFor(PICTURES_MAX, REFUND_PICTURE_MAX), schema: fieldsSchema({ id: '订单不存在' }, ['refundson', 'refundimages']) },
    );

    // Each refund picture as it is picked. The client sends no token here; the pictures that count
    // travel inside the refund request itself.
    r.post(
      '/api/Common/upload',
      async ({ req }) => {
        if (!req.isMultipart()) throw new Refusal('请选择图片');
        const chunks: Buffer[] = [];
        // The chunks are gathered in memory up to the size limit, because the type is judged on
        // the complete bytes before anything is stored. `Buffer.from` copies each chunk, so the
        // list does not depend on the stream's own buffers.
        const size = await readUploadedFile(req, { field: 'file', maxBytes: REFUND_PICTURE_MAX, tooLarge: '图片不能超过2MB' }, () => (c) => void chunks.push(Buffer.from(c)));
        const bytes = Buffer.concat(chunks);
        // The type comes from the bytes and not from the file name or a declared type. An empty
        // file counts as having none.
        const type = size ? sniffPictureType(bytes) : null;
        if (!type || type === 'image/gif') throw new Refusal('图片格式不正确');
        // GIF is already ruled out, so a type that is neither PNG nor WebP is given the JPEG
        // extension.
        const ext = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
        return ok(storePicture(ctx, { bytes, type, ext }, { served: true }).path, '上传成功');
      },
      { auth: false, schema: NO_FIELDS },
    );

    r.get('order/get_goods', ({ fields, db, user }) => {
      // Settles ownership first, which is why the query for the lines needs the order id alone.
      const o = ownOrder(db, user.id, fields.id);
      const lines = db.prepare('SELECT id, goodsimg, goodsname, price_cents, goodsnum FROM purchase_order_goods WHERE order_id = ? ORDER BY id').all(o.id) as {
        id: number;
        goodsimg: string;
        goodsname: string;
        price_cents: number;
        goodsnum: number;
      }[];
      return ok(lines.map((l) => ({ id: l.id, goodsimg: l.goodsimg, goodsname: l.goodsname, goodsprice: formatCents(l.price_cents), goodsnum: l.goodsnum })));
    }, { schema: fieldsSchema({ id: '订单不存在' }) });

    // The body is the list of review records itself, one per goods line of one received order.
    r.post(
      'order/commit_comment',
      ({ req, db, user }) => {
        const records = req.body;
        if (!Array.isArray(records) || !records.length) throw new Refusal('请评价商品');
        if (records.length > REVIEW_LINES_MAX) throw new Refusal(`一次最多评价${REVIEW_LINES_MAX}件商品`);
        // The join ties the line to its order's owner, so a line of another merchant yields no
        // row. Prepared once and run for each record.
        const lineOf = db.prepare(
          `SELECT g.id, g.goods_id, g.order_id, o.status FROM purchase_order_goods g JOIN purchase_orders o ON o.id = g.order_id
           WHERE g.id = ? AND o.user_id = ?`,
        );
        // Set by the first record; later ones must match it. Two lines of order 3 followed by a
        // line of order 4 are refused.
        let orderId: number | null = null;
        const seen = new Set<number>();
        // The records are all checked before the first write, so a fault in the last one leaves
        // the order and the earlier lines untouched.
        const checked = records.map((rec: unknown) => {
          if (!rec || typeof rec !== 'object' || Array.isArray(rec)) throw new Refusal('评价内容不正确');
          const f = rec as Record<string, unknown>;
          // `whole` cannot return a negative number, so -1 stands for an id that could not be read
          // and leads to the same refusal as an unknown line.
          const line = lineOf.get(whole(f.id) ?? -1, user.id) as { id: number; goods_id: number; order_id: number; status: number } | undefined;
          if (!line) throw new Refusal('订单商品不存在');
          if (line.status !== STATUS.toReview) throw new Refusal('该订单无法评价');
          if (orderId !== null && line.order_id !== orderId) throw new Refusal('一次只能评价一个订单');
          if (seen.has(line.id)) throw new Refusal('商品重复评价');
          seen.add(line.id);
          orderId = line.order_id;
          const content = f.content === undefined ? '' : String(f.content);
          if (Array.from(content).length > TEXT_MAX) throw new Refusal(`评价不能超过${TEXT_MAX}个字`);
          // The accepted forms are listed one by one because plain truthiness would turn the text
          // "false" into an anonymous review.
          const anonymous = f.is_userswitch === true || f.is_userswitch === 'true' || f.is_userswitch === 1 || f.is_userswitch === '1';
          return {
            line,
            goodsscore: score(f.goodsscore),
            servicescore: score(f.servicescore),
            timescore: score(f.timescore),
            anonymous,
            content: content.trim(),
            pictures: pictureList(f.evalimages, REVIEW_PICTURE_MAX),
          };
        });
        const me = db.prepare('SELECT nickname, phone, avatar FROM users WHERE id = ?').get(user.id) as { nickname: string; phone: string; avatar: string | null };
        // One time for the whole request, so its reviews tie on created_at and the comment list
        // orders them by id.
        const t = now();
        db.transaction(() => {
          const done = db.prepare('UPDATE purchase_orders SET status = ? WHERE id = ? AND status = ?').run(STATUS.done, orderId, STATUS.toReview);
          // Throwing inside the transaction rolls it back, so no review is written for an order
          // that has already left this status.
          if (done.changes !== 1) throw new Refusal('该订单无法评价');
          const comment = db.prepare('INSERT INTO goods_comments (goods_id, user_id, username, userimage, goodsscore, content, evalimages, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
          const scores = db.prepare('INSERT INTO order_reviews (order_id, line_id, comment_id, servicescore, timescore, anonymous) VALUES (?, ?, ?, ?, ?, ?)');
          for (const c of checked) {
            const paths = c.pictures.map((p) => storePicture(ctx, p as ReturnType<typeof readPicture>, { served: true }).path);
            const name = c.anonymous ? ANONYMOUS_NAME : me.nickname;
            // An anonymous review hides both name and picture, though the row keeps the user id.
            // For the others, `||` makes an empty avatar fall back to the generated one, just as
            // null does.
            const image = c.anonymous ? defaultAvatar('anonymous', '匿') : me.avatar || defaultAvatar(me.phone, me.nickname);
            // The new comment's id links the scores to it. The driver may hand it over as a
            // bigint, hence the conversion.
            const id = Number(comment.run(c.line.goods_id, user.id, name, image, c.goodsscore, c.content, JSON.stringify(paths), t).lastInsertRowid);
            scores.run(orderId, c.line.id, id, c.servicescore, c.timescore, c.anonymous ? 1 : 0);
          }
        })();
        return ok('', '评价成功');
      },
      { bodyLimit: bodyLimitFor(REVIEW_LINES_MAX * PICTURES_MAX, REVIEW_PICTURE_MAX), schema: listSchema('请评价商品', '评价内容不正确') },
    );

    r.get('shopping/get_comment_list', ({ fields, db }) => {
      // The id decides between reviews written in the same second. An unreadable `gid` is looked
      // up as -1.
      const rows = db
        .prepare('SELECT username, userimage, goodsscore, content, evalimages FROM goods_comments WHERE goods_id = ? ORDER BY created_at DESC, id DESC')
        .all(whole(fields.gid) ?? -1) as { username: string; userimage: string; goodsscore: number; content: string; evalimages: string }[];
      return ok(
        rows.map((c) => {
          // Stays an empty list when the stored text does not parse, so one bad row cannot make
          // the whole list fail.
          let images: unknown = [];
          try {
            images = JSON.parse(c.evalimages);
          } catch {}
          return { ...c, evalimages: Array.isArray(images) ? images.map(String) : [] };
        }),
      );
    }, { schema: fieldsSchema({}, ['gid']) });
  },
};
