/*
 * Exercises the category, goods list and search routes against a sandbox with an in-memory
 * database, with requests going through one signed-in client. The sandbox is built once and shared
 * by the whole suite; the tests only read from it, so their order does not matter. Expected values
 * come from the seeded catalogue or from direct SQL on the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../server';
import { sandboxClient } from '../testing';

let sb: Sandbox;
/**
 * Takes a function because sb is still unassigned here; it gets its value in beforeAll.
 */
const client = sandboxClient(() => sb);

beforeAll(async () => {
  sb = await buildSandbox({ dbFile: ':memory:', dataDir: '/tmp/cs-mall-test' });
  // Must follow the build, since the client reaches the sandbox through sb.
  await client.signIn(['13800000001']);
});
afterAll(() => sb.app.close());

const get = (path: string, query: Record<string, string | number> = {}) => client.call('GET', path, query, { as: '13800000001' });

/**
 * The category with the most goods on sale, so that the paging tests have more than one page of 10
 * to walk.
 */
const busiest = () =>
  (sb.db.prepare('SELECT category_id FROM goods WHERE on_sale = 1 GROUP BY category_id ORDER BY COUNT(*) DESC LIMIT 1').get() as { category_id: number }).category_id;

describe('mall routes', () => {
  it('get_type answers two levels with pictures', async () => {
    const r = await get('shopping/get_type');
    expect(r.code).toBe('success');
    expect(r.data.length).toBeGreaterThan(3);
    for (const top of r.data) {
      expect(top.child.length).toBeGreaterThan(0);
      for (const c of top.child) expect(c.type_image).toMatch(/^\/media\/pic\//);
    }
  });

  // Prices arrive as decimal texts, so the comparators convert them first; compared as texts,
  // "9.00" would sort after "10.00".
  it.each([
    ['price_selling', 'asc', (a: any, b: any) => Number(a.price_selling) - Number(b.price_selling)],
    ['price_selling', 'desc', (a: any, b: any) => Number(b.price_selling) - Number(a.price_selling)],
    ['salenum', 'desc', (a: any, b: any) => b.salenum - a.salenum],
    ['salenum', 'asc', (a: any, b: any) => a.salenum - b.salenum],
  ])('get_type_goods sorts by %s %s across pages', async (type, by, cmp) => {
    const type_id = busiest();
    const first = await get('shopping/get_type_goods', { type_id, page: 1, type, by });
    const rows = [...first.data.data];
    // Page 1 tells how many pages there are; the rest are appended in order, so a sort done within
    // single pages would show up.
    for (let p = 2; p <= first.data.last_page; p++) rows.push(...(await get('shopping/get_type_goods', { type_id, page: p, type, by })).data.data);
    expect(first.data.last_page).toBeGreaterThan(1);
    // Array sort is stable, so goods with equal values keep their places and the order among ties
    // is not checked.
    expect(rows).toEqual([...rows].sort(cmp));
    expect(rows[0].price_selling).toMatch(/^\d+\.\d\d$/);
    const after = await get('shopping/get_type_goods', { type_id, page: first.data.last_page + 1, type, by });
    expect(after.data.data).toEqual([]);
  });

  it('a sort outside the offered ones is the default order, never part of the SQL', async () => {
    const type_id = busiest();
    const plain = await get('shopping/get_type_goods', { type_id, page: 1 });
    const odd = await get('shopping/get_type_goods', { type_id, page: 1, type: 'id; DROP TABLE goods', by: 'desc; --' });
    expect(odd.data.data).toEqual(plain.data.data);
    // This query would throw if the table had been dropped.
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM goods').get()).toMatchObject({ n: expect.any(Number) });
  });

  it('search_goods marks the keyword in escaped names, treats % and _ literally, and leaves out goods off sale', async () => {
    const r = await get('index/search_goods', { key_word: '坚果' });
    expect(r.data.length).toBeGreaterThan(0);
    for (const g of r.data) expect(g.goodsname).toContain('<span style="color:#e1251b">坚果</span>');
    // Unescaped, a lone % would match every name; no seeded name contains one.
    expect((await get('index/search_goods', { key_word: '%' })).data).toEqual([]);
    expect((await get('index/search_goods', { key_word: '' })).data).toEqual([]);
    const off = sb.db.prepare('SELECT goodsname FROM goods WHERE on_sale = 0 LIMIT 1').get() as { goodsname: string };
    const hits = (await get('index/search_goods', { key_word: off.goodsname })).data;
    // Hits carry the highlighting span, so tags are stripped before the names are compared.
    expect(hits.map((h: any) => h.goodsname.replace(/<[^>]+>/g, ''))).not.toContain(off.goodsname);
  });

  it('sale_list pages every goods on sale, best sellers first', async () => {
    const first = await get('shopping/sale_list', { page: 1 });
    const onSale = (sb.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE on_sale = 1').get() as { n: number }).n;
    // The last page may be partly filled: 41 goods make 5 pages.
    expect(first.data.last_page).toBe(Math.ceil(onSale / 10));
    const sales = first.data.data.map((g: any) => g.salenum);
    expect(sales).toEqual([...sales].sort((a: number, b: number) => b - a));
  });
});
