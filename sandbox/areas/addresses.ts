/*
 * Keeps the delivery addresses of merchants and answers the list, edit, delete and save routes.
 * The queries carry the user id next to the address id or in place of it, so ownership is settled
 * in SQL and not by a later comparison. Rows pass through one conversion before they reach the
 * client. The two exported lookups let other code find a named address or fall back to a default
 * under the same ownership rule.
 */
import { fieldsSchema, NO_FIELDS, type Area } from '../core/area';
import type { Db } from '../core/db';
import { now } from '../core/db';
import { ok, Refusal } from '../core/envelope';

/** The merchants' delivery addresses for wholesale purchases. */
export const addressesSchema = `
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  username TEXT NOT NULL,
  userphone TEXT NOT NULL,
  useraddr TEXT NOT NULL,            -- province, city and area names joined without a separator
  useraddress TEXT NOT NULL,         -- street address within the area
  sheng_id INTEGER,
  city_id INTEGER,
  area_id INTEGER,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_user ON addresses (user_id, is_default);
`;

/**
 * A row as `SELECT *` returns it. The three region ids are null when no region was picked, and the
 * default flag is a number, 0 or 1.
 */
export interface AddressRow {
  id: number;
  user_id: number;
  username: string;
  userphone: string;
  useraddr: string;
  useraddress: string;
  sheng_id: number | null;
  city_id: number | null;
  area_id: number | null;
  is_default: number;
  created_at: number;
}

/**
 * Leaves out the owner and the creation time. Null region ids become empty strings; `??` is used
 * so that a stored 0 would stay 0.
 */
export function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    username: a.username,
    userphone: a.userphone,
    useraddr: a.useraddr,
    useraddress: a.useraddress,
    is_default: a.is_default ? 1 : 0,
    sheng_id: a.sheng_id ?? '',
    city_id: a.city_id ?? '',
    area_id: a.area_id ?? '',
  };
}

/**
 * Accepts 1 to 12 digits after trimming: " 12 " gives 12, while "-1", "1.5" and "1e3" give null.
 * Twelve digits stay far below 2^53, so the number is exact.
 */
function idOf(v: unknown): number | null {
  const s = String(v ?? '').trim();
  return /^\d{1,12}$/.test(s) ? Number(s) : null;
}

/** One of the merchant's own addresses; another merchant's address is as good as absent. */
export function ownAddress(db: Db, userId: number, id: unknown): AddressRow | undefined {
  const n = idOf(id);
  // A malformed id ends like an unknown one, so callers have a single undefined case to handle.
  if (n === null) return undefined;
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(n, userId) as AddressRow | undefined;
}

/** The address an order is priced for when none is named: the default one, else the newest. */
export function defaultAddress(db: Db, userId: number): AddressRow | undefined {
  // A flag of 1 sorts before 0, then higher ids come first. With addresses 3 (default) and 7 the
  // result is 3; with no default it is 7; with no addresses it is undefined.
  return db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1').get(userId) as AddressRow | undefined;
}

/**
 * Trims before cutting, so leading spaces do not use up the allowed length. Text that is too long
 * is shortened without a refusal.
 */
function text(v: unknown, max: number): string {
  return String(v ?? '')
    .trim()
    .slice(0, max);
}

export const addresses: Area = {
  name: 'addresses',
  schema: addressesSchema,
  routes(r) {
    r.get('user/get_address_list', ({ db, user }) => {
      // The same order as defaultAddress, so the first entry of the list is the address an order
      // gets when none is named.
      const rows = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC').all(user.id) as AddressRow[];
      return ok(rows.map(addressRecord));
    }, { schema: NO_FIELDS });

    r.get('user/show_update_address', ({ fields, db, user }) => {
      const a = ownAddress(db, user.id, fields.id);
      if (!a) throw new Refusal('地址不存在');
      return ok(addressRecord(a));
    }, { schema: fieldsSchema({ id: '地址不存在' }) });

    r.get('user/delete_address', ({ fields, db, user }) => {
      const id = idOf(fields.id);
      // A malformed id is treated as a delete that changed no rows. The one check below then
      // covers a bad id, an address already gone and another merchant's address.
      const res = id === null ? { changes: 0 } : db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, user.id);
      if (res.changes === 0) throw new Refusal('地址不存在');
      return ok('', '删除成功');
    }, { schema: fieldsSchema({ id: '地址不存在' }) });

    // Adds an address when `id` is empty, otherwise changes that one of the merchant's.
    r.any('user/do_address', ({ fields, db, user }) => {
      // The fields are trimmed before the checks for empty text, so a name made of spaces is
      // refused as missing.
      const username = text(fields.username, 30);
      const userphone = text(fields.userphone, 20);
      const useraddr = text(fields.useraddr, 100);
      const useraddress = text(fields.useraddress, 200);
      if (!username) throw new Refusal('请输入姓名');
      if (!userphone) throw new Refusal('请输入联系方式');
      if (!useraddr) throw new Refusal('收货地址不能为空');
      if (!useraddress) throw new Refusal('请输入详细地址');
      // Both 1 and "1" mark the default. Anything else gives 0, including true, whose text is
      // "true".
      const isDefault = String(fields.is_default ?? '0') === '1' ? 1 : 0;
      const region = [idOf(fields.sheng_id), idOf(fields.city_id), idOf(fields.area_id)] as const;
      // Decided by whether an id was sent, not by whether it was found. An id such as "abc"
      // therefore ends in a refusal and does not quietly add a new address.
      const editing = String(fields.id ?? '').trim() !== '';
      const existing = editing ? ownAddress(db, user.id, fields.id) : undefined;
      if (editing && !existing) throw new Refusal('地址不存在');
      // Clearing the old default and writing the address form one step. If the write fails, the
      // previous default is restored, and a successful save with the flag set leaves exactly one
      // default.
      db.transaction(() => {
        if (isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(user.id);
        if (existing) {
          // A region not picked again keeps its stored ids.
          const picked = region.every((x) => x !== null);
          // The stored region is replaced as a whole or not at all. With a province and a city but
          // no area, all three stored ids stay, so ids from two different regions are never mixed.
          db.prepare(
            'UPDATE addresses SET username = ?, userphone = ?, useraddr = ?, useraddress = ?, is_default = ?, sheng_id = ?, city_id = ?, area_id = ? WHERE id = ? AND user_id = ?',
          ).run(
            username,
            userphone,
            useraddr,
            useraddress,
            isDefault,
            picked ? region[0] : existing.sheng_id,
            picked ? region[1] : existing.city_id,
            picked ? region[2] : existing.area_id,
            existing.id,
            user.id,
          );
        } else {
          // There are no earlier region ids to keep here, so a part that was not picked is stored
          // as null.
          db.prepare(
            'INSERT INTO addresses (user_id, username, userphone, useraddr, useraddress, sheng_id, city_id, area_id, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          ).run(user.id, username, userphone, useraddr, useraddress, region[0], region[1], region[2], isDefault, now());
        }
      })();
      return ok('', existing ? '修改成功' : '添加成功');
    }, {
      schema: fieldsSchema({ username: '请输入姓名', userphone: '请输入联系方式', useraddr: '收货地址不能为空', useraddress: '请输入详细地址' }, [
        'is_default',
        'sheng_id',
        'city_id',
        'area_id',
        'id',
      ]),
    });
  },
};
