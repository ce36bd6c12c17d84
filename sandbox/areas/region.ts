/*
 * Fills a three-level region table and answers a lookup that lists one level at a time. Seeding
 * works out each row's parent from its code, and the route finds children by that stored
 * parent_id. A caller walks down by sending a returned area_id as the next parent_id, with the
 * level raised by one.
 */
import { areaList } from '@vant/area-data';
import { fieldsSchema, type Area } from '../core/area';
import { ok } from '../core/envelope';

/**
 * Provinces, cities and areas of all of China. Vant's table is keyed by six-digit codes:
 * a province ends in 0000, a city in 00; the first digits name the parent.
 */
export const region: Area = {
  name: 'region',
  schema: `
CREATE TABLE IF NOT EXISTS regions (
  area_id INTEGER PRIMARY KEY,
  area_name TEXT NOT NULL,
  level INTEGER NOT NULL,
  parent_id INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS regions_parent ON regions (level, parent_id);
`,
  seed(db) {
    const insert = db.prepare('INSERT OR REPLACE INTO regions (area_id, area_name, level, parent_id) VALUES (?, ?, ?, ?)');
    for (const [code, name] of Object.entries(areaList.province_list)) insert.run(Number(code), name, 1, 0);
    // Codes stay strings until the parent is cut from them: city 130100 gives 13 + 0000 = 130000,
    // and county 130102 gives 1301 + 00 = 130100.
    for (const [code, name] of Object.entries(areaList.city_list)) insert.run(Number(code), name, 2, Number(code.slice(0, 2) + '0000'));
    for (const [code, name] of Object.entries(areaList.county_list)) insert.run(Number(code), name, 3, Number(code.slice(0, 4) + '00'));
  },
  routes(r) {
    r.get(
      'index/get_address',
      ({ fields, db }) => {
        const level = Number.parseInt(String(fields.level ?? '1'), 10);
        // A missing or unreadable parent_id counts as 0, which seeding gives to provinces alone,
        // so levels 2 and 3 then answer an empty list.
        const rows =
          level === 1
            ? db.prepare('SELECT area_id, area_name FROM regions WHERE level = 1 ORDER BY area_id').all()
            : db
                .prepare('SELECT area_id, area_name FROM regions WHERE level = ? AND parent_id = ? ORDER BY area_id')
                .all(level, Number.parseInt(String(fields.parent_id ?? '0'), 10) || 0);
        return ok(rows);
      },
      { auth: false, schema: fieldsSchema({}, ['level', 'parent_id']) },
    );
  },
};
