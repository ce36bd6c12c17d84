/*
 * Exercises the goods and cart routes over HTTP against one in-memory sandbox that is built once
 * and shared by the whole run, with two merchants signed in. Expected values are mostly read
 * straight from the database through `one`, so the tests follow the seeded data instead of fixed
 * ids. The cart tests depend on their order: the split and ownership tests need the first
 * merchant's seeded rows, and the last test changes and clears them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../server';
import { sandboxClient } from '../testing';
import { combinations, specGroups, specKey, specLabel } from './goods';

let sb: Sandbox;
/**
 * The client takes a getter because `sb` is still unassigned here; it is set in `beforeAll`.
 */
const client = sandboxClient(() => sb);

const call = (who: string, method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}) => client.call(method, path, fields, { as: who });

beforeAll(async () => {
  sb = await buildSandbox({ dbFile: ':memory:', dataDir: '/tmp/cs-goods-test' });
  await client.signIn(['13800000001', '13800000002']);
});
afterAll(() => sb.app.close());

/**
 * The cast hides a missing row: with no match the result is undefined, and the test then fails
 * where it reads a property.
 */
const one = <T>(sql: string, ...args: unknown[]) => sb.db.prepare(sql).get(...args) as T;

/**
 * Picks the spec from the newest on-sale goods that has enough stock; a goods with several such
 * specs may yield any of them.
 */
function onSaleGoods(minStock = 1) {
  return one<{ id: number; sid: number; spec: string; stock: number; low_sale: number }>(
    `SELECT g.id, s.id AS sid, s.spec, s.stock, g.low_sale FROM goods g JOIN goods_specs s ON s.goods_id = g.id
     WHERE g.on_sale = 1 AND s.stock >= ? ORDER BY g.id DESC LIMIT 1`,
    minStock,
  );
}

describe('spec records', () => {
  it('exist for every combination of every goods, priced within its price range', () => {
    const goods = sb.db.prepare('SELECT id, specs, begin_price_cents, end_price_cents FROM goods').all() as {
      id: number;
      specs: string;
      begin_price_cents: number;
      end_price_cents: number;
    }[];
    // Without this check an empty table would let the loop below pass without testing anything.
    expect(goods.length).toBeGreaterThan(0);
    for (const g of goods) {
      const groups = specGroups(g.specs);
      // Rebuilds the expected keys with the same helpers the seed uses. Both sides are sorted
      // because the query promises no order.
      const want = combinations(groups)
        .map((c) => specKey(c.map((pos, i) => ({ name: groups[i].name, value: groups[i].list[pos] }))))
        .sort();
      const rows = sb.db.prepare('SELECT spec, price_cents FROM goods_specs WHERE goods_id = ?').all(g.id) as { spec: string; price_cents: number }[];
      expect(rows.map((r) => r.spec).sort()).toEqual(want);
      const prices = rows.map((r) => r.price_cents);
      // Exact equality holds because the seed writes the lowest and highest rounded spec price
      // back to the goods.
      expect(Math.min(...prices)).toBe(g.begin_price_cents);
      expect(Math.max(...prices)).toBe(g.end_price_cents);
    }
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM goods_specs WHERE stock = 0').n).toBeGreaterThan(0);
  });

  it.each([
    ['颜色::红:;尺码::L:;', '颜色:红 尺码:L'],
    ['', ''],
  ])('the key %j reads %j', (key, label) => {
    expect(specLabel(key)).toBe(label);
  });

  it('get_spec_price answers price, stock and sid for a key, and refuses an unknown one', async () => {
    const g = onSaleGoods();
    const r = await call('13800000001', 'GET', 'shopping/get_spec_price', { gid: g.id, spec: g.spec, number: g.low_sale });
    expect(r.code).toBe('success');
    // `data.id` is the sid of the spec record, not the goods id that was sent as `gid`.
    expect(r.data).toMatchObject({ id: g.sid, number_stock: g.stock });
    expect(r.data.price).toMatch(/^\d+\.\d{2}$/);
    // The goods is on sale and the number is valid, so only the spec lookup is left to refuse this
    // call.
    const bad = await call('13800000001', 'GET', 'shopping/get_spec_price', { gid: g.id, spec: '颜色::紫:;', number: 1 });
    expect(bad).toMatchObject({ code: 'error', msg: '该规格暂无报价' });
  });
});

describe('goods taken off sale', () => {
  // Each route checks the goods before its other fields, so the placeholder spec and quantity here
  // never get to matter.
  it.each([
    ['shopping/get_goods_detail', (id: number, sid: number) => ({ goods_id: id, sid })],
    ['shopping/get_spec_price', (id: number) => ({ gid: id, spec: '', number: 1 })],
    ['car/add_cart', (id: number, sid: number) => ({ goods_id: id, goodsspecs_id: sid, goodsnum: 100 })],
  ])('%s answers "商品已下架"', async (path, fields) => {
    const g = one<{ id: number; sid: number }>('SELECT g.id, s.id AS sid FROM goods g JOIN goods_specs s ON s.goods_id = g.id WHERE g.on_sale = 0 LIMIT 1');
    const r = await call('13800000001', 'GET', path, fields(g.id, g.sid));
    expect(r).toMatchObject({ code: 'error', msg: '商品已下架' });
  });
});

describe('cart', () => {
  it('add_cart merges a spec into one row and refuses more than the stock', async () => {
    // A stock of 40 leaves room for two minimum purchases as long as the minimum is 20 or less.
    const g = onSaleGoods(40);
    const user = '13800000002';
    const add = (n: number) => call(user, 'GET', 'car/add_cart', { goods_id: g.id, goodsspecs_id: g.sid, goodsnum: n });
    const low = g.low_sale;
    expect(await add(low)).toMatchObject({ code: 'success', msg: '加入购物车成功' });
    expect(await add(low)).toMatchObject({ code: 'success' });
    // The row already holds `low * 2`, so adding the full stock must exceed it: the limit counts
    // what is in the cart.
    expect(await add(g.stock)).toMatchObject({ code: 'error', msg: '库存不足' });
    if (low > 1) expect(await add(low - 1)).toMatchObject({ code: 'error', msg: `最少购买${low}件` });
    const list = await call(user, 'GET', 'car/car_list');
    const rows = list.data.good_continue.filter((r: any) => r.spec.spec_id === g.sid);
    expect(rows).toHaveLength(1);
    // Two accepted adds and no trace of the refused ones.
    expect(rows[0].goodsnum).toBe(low * 2);
  });

  it('car_list splits buyable rows from rows that can no longer be bought, and recommends goods', async () => {
    const list = await call('13800000001', 'GET', 'car/car_list');
    expect(list.data.good_continue.length).toBeGreaterThan(0);
    expect(list.data.good_end.length).toBeGreaterThan(0);
    expect(list.data.tj.length).toBeGreaterThan(0);
    for (const r of list.data.good_continue) expect(r.spec.number_stock).toBeGreaterThan(0);
    expect(Object.keys(list.data.good_continue[0].spec).sort()).toEqual(['goods_spec', 'number_stock', 'price_selling', 'spec_id']);
  });

  it("a merchant can neither change nor delete another merchant's rows", async () => {
    const mine = (await call('13800000001', 'GET', 'car/car_list')).data.good_continue[0];
    expect(await call('13800000002', 'GET', 'car/update_number', { id: mine.id, number: 99 })).toMatchObject({ code: 'error' });
    expect(await call('13800000002', 'POST', 'car/delete_user_car', { id: [mine.id] } as never)).toMatchObject({ code: 'error' });
    // Clearing succeeds even with nothing to clear, so the proof is the first merchant's
    // `good_end` checked below.
    expect(await call('13800000002', 'GET', 'car/destory_end_order')).toMatchObject({ code: 'success' });
    const after = (await call('13800000001', 'GET', 'car/car_list')).data;
    expect(after.good_continue.find((r: any) => r.id === mine.id).goodsnum).toBe(mine.goodsnum);
    expect(after.good_end.length).toBeGreaterThan(0);
  });

  it('update_number, delete_user_car and destory_end_order change the own cart only as asked', async () => {
    const u = '13800000001';
    const before = (await call(u, 'GET', 'car/car_list')).data;
    // Needs two buyable rows, which the seeded cart provides: one is changed, the other deleted.
    const [a, b] = before.good_continue;
    expect(await call(u, 'GET', 'car/update_number', { id: a.id, number: 0 })).toMatchObject({ code: 'error' });
    expect(await call(u, 'GET', 'car/update_number', { id: a.id, number: 15 })).toMatchObject({ code: 'success' });
    expect(await call(u, 'POST', 'car/delete_user_car', { id: [b.id] } as never)).toMatchObject({ code: 'success', msg: '删除成功' });
    expect(await call(u, 'GET', 'car/destory_end_order')).toMatchObject({ code: 'success', msg: '清空成功' });
    const after = (await call(u, 'GET', 'car/car_list')).data;
    expect(after.good_end).toEqual([]);
    // Compares order as well as content: changing a quantity leaves `created_at` alone, so the row
    // keeps its place in the list.
    expect(after.good_continue.map((r: any) => [r.id, r.goodsnum])).toEqual(
      before.good_continue.filter((r: any) => r.id !== b.id).map((r: any) => [r.id, r.id === a.id ? 15 : r.goodsnum]),
    );
  });
});
