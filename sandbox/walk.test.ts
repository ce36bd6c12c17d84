// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from './server';
import { scratchFolder } from './testing';

// Walks the seeded sandbox as a merchant taps through it: every record a list hands out opens in
// its detail with the same title, and every picture or video address served answers.

let sb: Sandbox;
/**
 * Filled by the sign-in in `beforeAll` and sent by `get` as a header on each call.
 */
let token = '';
/**
 * Shared across the tests: each `get` adds to it through `collect`, and the last test requests
 * what has gathered. That test therefore has to run after the others; alone it would find the set
 * empty.
 */
const media = new Set<string>();

const dataDir = scratchFolder('walk-');

// An in-memory database starts empty, so `buildSandbox` seeds it here, before the demo merchant
// signs in.
beforeAll(async () => {
  sb = await buildSandbox({ dbFile: ':memory:', dataDir });
  const r = await sb.app.inject({ method: 'POST', url: '/api/shop/login/login', payload: { phone: '13800000001', password: 'demo123' } });
  token = r.json().data.unicode;
});
afterAll(() => sb.app.close());

const MEDIA = /^(?:https?:\/\/[^/]+)?(\/(?:media|uploads|share\/picture)\/[^\s"'<>]+)$/;

/** Collects every served file address in a reply: fields, lists, and pictures inside rich text. */
function collect(v: unknown) {
  if (typeof v === 'string') {
    const m = MEDIA.exec(v);
    if (m) media.add(m[1]);
    // An address inside markup is escaped, so `&amp;` becomes `&` again before it is matched. The
    // recursion ends there, since a captured value holds no quote and so no further `src`.
    for (const src of v.matchAll(/src="([^"]+)"/g)) collect(src[1].replaceAll('&amp;', '&'));
    // Some fields may carry a list or record as JSON text, whose addresses count too. Text that
    // merely begins with a bracket fails to parse and is passed over.
    if (v.startsWith('[') || v.startsWith('{')) {
      try {
        collect(JSON.parse(v));
      } catch {
        /* plain text */
      }
    }
  } else if (Array.isArray(v)) v.forEach(collect);
  else if (v && typeof v === 'object') Object.values(v).forEach(collect);
}

async function get(path: string, method: 'GET' | 'POST' = 'GET') {
  const r = await sb.app.inject({ method, url: `/api/shop/${path}`, headers: { token } });
  const env = r.json() as { code: string; msg: string; data: any };
  // A refusal comes with status 200 as well, so the envelope's code is what tells success; its
  // message goes into the failure text.
  expect(env.code, `${path}: ${env.msg}`).toBe('success');
  collect(env.data);
  return env.data;
}

/** Every item of every page of a paged list. */
async function allPages(path: (page: number) => string, pageOf: (data: any) => { data: any[]; last_page: number } = (d) => d) {
  // Asks for page 1 at least, then goes on until the page number reaches the reply's `last_page`,
  // read afresh each time. With 3 pages it makes three requests; with 0 it stops after the first.
  // `last_page` must be a number, or the loop would have no end. `pageOf` picks the paged part
  // where a reply nests it.
  const items: any[] = [];
  for (let page = 1; ; page++) {
    const p = pageOf(await get(path(page)));
    items.push(...p.data);
    if (page >= p.last_page) return items;
  }
}

/** Opens every listed id in its detail and compares the title. */
async function opensAll(kind: string, listed: { id: number | string; title: string }[], detail: (id: string) => Promise<string>) {
  // Keyed by the id as text, so 7 and "7" are one record, opened once however many lists hold it.
  // When lists disagree on a title, the last one listed is compared.
  const seen = new Map<string, string>();
  for (const x of listed) seen.set(String(x.id), x.title);
  // Without this an empty list would pass, as the loop below would check nothing.
  expect(seen.size, `${kind}: nothing listed`).toBeGreaterThan(0);
  for (const [id, title] of seen) expect(await detail(id), `${kind} ${id}`).toBe(title);
}

describe('the seeded sandbox, walked', () => {
  it('every video a list, feed, ranking or section hands out opens as itself', async () => {
    const listed: { id: number; name: string }[] = [];
    const home = await get('index/get_index');
    listed.push(...home.hot_radio);
    // The first request names no type; it serves to learn the types, whose lists are then read in
    // full.
    const { type } = await get('index/get_index_typenews?page=1');
    for (const t of type) listed.push(...(await allPages((p) => `index/get_index_typenews?page=${p}&type_id=${t.id}`, (d) => d.new_list)));
    listed.push(...(await allPages((p) => `index/get_hot_radio?page=${p}`)));
    for (const c of await get('news/get_news_type?type=1')) listed.push(...(await allPages((p) => `news/get_video?type_id=${c.id}&page=${p}`)));
    // Filled by the detail callback while the listed videos are opened, so it is complete only
    // once that `opensAll` has been awaited.
    const related: { id: number; name: string }[] = [];
    await opensAll('video', listed.map((v) => ({ id: v.id, title: v.name })), async (id) => {
      const d = await get(`news/video_detail?video_id=${id}`);
      related.push(...d.list);
      return d.name;
    });
    // The related lists of these replies are not followed, which keeps the walk one step deep and
    // finite.
    await opensAll('related video', related.map((v) => ({ id: v.id, title: v.name })), async (id) => (await get(`news/video_detail?video_id=${id}`)).name);
  });

  it('every article opens as itself', async () => {
    const listed: { id: number; name: string }[] = [];
    for (const c of await get('news/get_news_type?type=0')) listed.push(...(await allPages((p) => `news/get_news?type_id=${c.id}&page=${p}`)));
    await opensAll('article', listed.map((a) => ({ id: a.id, title: a.name })), async (id) => (await get(`news/news_detail?news_id=${id}`)).name);
  });

  it('every goods of the categories, the best sellers and a search opens as itself', async () => {
    const listed: { id: number; goodsname: string }[] = [];
    for (const top of await get('shopping/get_type'))
      for (const c of top.child) listed.push(...(await allPages((p) => `shopping/get_type_goods?type_id=${c.id}&page=${p}`)));
    listed.push(...(await allPages((p) => `shopping/sale_list?page=${p}`)));
    const found = (await get(`index/search_goods?key_word=${encodeURIComponent('苹果')}`)) as { id: number; goodsname: string }[];
    expect(found.length).toBeGreaterThan(0);
    // Listed names may hold tags while the detail's name is compared as it stands: `红<b>苹果</b>`
    // becomes `红苹果`.
    const strip = (t: string) => t.replace(/<[^>]+>/g, '');
    await opensAll('goods', [...listed, ...found].map((g) => ({ id: g.id, title: strip(g.goodsname) })), async (id) => {
      // The result is not compared; the call checks that the comments answer and collects their
      // pictures.
      await get(`shopping/get_comment_list?goods_id=${id}&page=1`);
      return (await get(`shopping/get_goods_detail?goods_id=${id}`)).goodsname;
    });
  });

  it('every purchase order of every tab opens as itself', async () => {
    const listed: { id: number; ordersn: string }[] = [];
    // An order that appears under several tabs is opened once, as `opensAll` merges by id.
    for (const type of [0, 1, 2, 3, 4, 5]) listed.push(...(await get(`order/get_order_list?type=${type}`)));
    await opensAll('order', listed.map((o) => ({ id: o.id, title: o.ordersn })), async (id) => (await get(`order/order_detail?id=${id}`)).ordersn);
  });

  it('the other screens hand out their pictures too', async () => {
    for (const path of [
      'index/get_shop_list',
      'user/get_usertype?type=1',
      'user/get_usertype?type=2',
      'user/get_usertype?type=3',
      'user/get_userinfo',
      'user/get_sale_price?type=0',
      'user/get_sale_price?type=1',
      'user/get_sale_price?type=2',
      'user_order/order_list?type=0',
      'chat/getlist',
      'car/car_list',
      'share/get_share_png',
      'share/userPoster',
      'share/userPosterTouser',
    ])
      await get(path);
    await get('chat/imageslist', 'POST');
  });

  // The clips are made when first played: a first run makes them all.
  it('every picture and video address served answers with a picture or a video', { timeout: 120_000 }, async () => {
    // Guards against a walk that collected little or nothing, which would leave `bad` empty and
    // pass.
    expect(media.size).toBeGreaterThan(100);
    // Failures are gathered instead of thrown, so one run reports every bad address with its
    // status, type and size.
    const bad: string[] = [];
    // An array can be sliced into batches of eight: 20 addresses go as 8, 8 and 4, each batch
    // waiting for the one before.
    const urls = [...media];
    const fetchOne = async (url: string) => {
      const r = await sb.app.inject({ method: 'GET', url });
      const type = String(r.headers['content-type'] ?? '');
      if (r.statusCode !== 200 || !/^(image|video)\//.test(type) || r.rawPayload.length === 0) bad.push(`${url} → ${r.statusCode} ${type} ${r.rawPayload.length}`);
    };
    // A few at a time, as a browser would ask.
    for (let i = 0; i < urls.length; i += 8) await Promise.all(urls.slice(i, i + 8).map(fetchOne));
    expect(bad).toEqual([]);
  });
});
