/*
 * Serves the cooperation form: one route lists the categories, the other checks a submission and
 * stores it for the signed-in user. The seed fills the categories that both routes read, so a
 * request can name only ids the list offers. Failed checks throw a `Refusal` before the insert, so
 * a refused request leaves no row.
 */
import { fieldsSchema, NO_FIELDS, type Area } from '../core/area';
import { now } from '../core/db';
import { ok, Refusal } from '../core/envelope';

/**
 * Cooperation requests (`get_worker` offers the fields of cooperation, `set_worker` files a
 * request). The members of a merchant's network live in the home area (`get_usertype`).
 */
const schema = `
CREATE TABLE IF NOT EXISTS worker_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS worker_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  worker_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  wechat TEXT NOT NULL,
  category_ids TEXT NOT NULL,        -- as sent: ids joined with ",", in the order ticked
  created_at INTEGER NOT NULL
);
`;

const CATEGORIES = ['门店加盟', '区域代理', '供应链合作', '广告推广', '技术服务'];

/**
 * Numbers are accepted and turned into text, so 0 passes as "0"; any other type counts as empty
 * and is refused. A text of exactly `max` characters still passes.
 */
function filled(v: unknown, max: number, msg: string): string {
  const s = typeof v === 'string' || typeof v === 'number' ? String(v) : '';
  if (!s || s.length > max) throw new Refusal(msg);
  return s;
}

export const network: Area = {
  name: 'network',
  schema,
  // Expects the users and network members to be seeded already, since the delete below works on
  // their rows.
  seed(db) {
    const insert = db.prepare('INSERT INTO worker_categories (id, name) VALUES (?, ?)');
    // Ids follow the array order from 1, so reordering the names changes what stored
    // `category_ids` mean.
    CATEGORIES.forEach((name, i) => insert.run(i + 1, name));
    // One demo merchant has recruited no distributors yet, so the empty list can be seen.
    db.prepare("DELETE FROM network_members WHERE kind = 1 AND owner_id IN (SELECT id FROM users WHERE phone = '13800000004')").run();
  },
  routes(r) {
    r.get('user/get_worker', ({ db }) => ok(db.prepare('SELECT id, name FROM worker_categories ORDER BY id').all()), { schema: NO_FIELDS });

    r.post('user/set_worker', ({ fields, db, user }) => {
      const name = filled(fields.worker_name, 30, '请提交完整信息');
      const phone = filled(fields.phone, 20, '请提交完整信息');
      const wechat = filled(fields.wechat, 40, '请提交完整信息');
      // A missing field becomes `['']`, which is refused below because no category has an empty
      // id.
      const ids = String(fields.category_ids ?? '').split(',');
      const known = new Set((db.prepare('SELECT id FROM worker_categories').all() as { id: number }[]).map((c) => String(c.id)));
      // With ids 1 to 5, "3,1" passes, "1,9" fails as unknown and "1,1" fails because the set is
      // smaller than the list.
      if (!ids.length || ids.some((id) => !known.has(id)) || new Set(ids).size !== ids.length) throw new Refusal('请选择合作内容');
      db.prepare('INSERT INTO worker_requests (user_id, worker_name, phone, wechat, category_ids, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        user.id,
        name,
        phone,
        wechat,
        ids.join(','),
        now(),
      );
      return ok('', '提交成功，我们会尽快与您联系');
    }, { schema: fieldsSchema({ worker_name: '请提交完整信息', phone: '请提交完整信息', wechat: '请提交完整信息' }, ['category_ids']) });
  },
};
