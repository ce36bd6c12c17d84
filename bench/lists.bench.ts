// Endless lists in headless Chromium, phone viewport, CPU slowed 4x: appending pages up to 1,000
// items in the goods waterfall and list of a category, the home wholesale section and the home
// feed. At 100 and at 1,000 items it prints the longest main-thread task seen while appending
// (PerformanceObserver 'longtask': tasks over 50 ms), the DOM node count, the JS heap after a
// garbage collection and how many pictures were fetched (lazy loading keeps this near a screenful).
// The backend's pages are the sandbox's own replies, stretched to 50 pages of 20 items by cloning
// their items. Run with `npm run bench lists` or alone: `node --import tsx bench/lists.bench.ts`.
// BENCH_DIST=<folder> serves an existing build instead of building one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { chromium, type CDPSession, type Page, type Route } from 'playwright-core';
import { buildSandbox } from '../sandbox/server';
import { buildClient, chromePath } from './support/build';

const PAGE_SIZE = 20;
const TOTAL = 1000;
const CHECKPOINTS = [100, 1000];
const CPU_SLOWDOWN = 4;
const RASTER = process.env.BENCH_SVG !== '1';

/** A 64 x 64 PNG of one colour, made here so the bench needs no picture file. */
function png(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([len, body, crc]);
  };
  const size = 64;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([0x9c, 0xc4, 0xe8]))]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
const PICTURE = png();

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
};

interface Scenario {
  name: string;
  /** Deep link of the screen. */
  path: string;
  /** API path (under /api/shop/) of the paged endpoint, and where its PagedList stands in `data`. */
  endpoint: string;
  pick?: string;
  /** Elements counted as the list's items. */
  items: string;
  /** What shows once the screen has its first page, when not the items themselves. */
  ready?: string;
  /** Steps after the screen shows its first page (choose a layout, a section). */
  prepare?: (page: Page) => Promise<void>;
}

// Long tasks and picture fetches, recorded in the page from the start.
const INSTRUMENT = () => {
  const w = window as unknown as { __long: number[]; __pics: number };
  w.__long = [];
  w.__pics = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes('/media/pic/')) w.__pics++;
  }).observe({ type: 'resource', buffered: true });
};

/** Serves `endpoint` with 50 pages of 20 items, cloned from the sandbox's first page. */
async function stretch(route: Route, pick?: string) {
  const url = new URL(route.request().url());
  const page = Math.max(1, Number(url.searchParams.get('page') ?? 1));
  url.searchParams.set('page', '1');
  const real = await route.fetch({ url: url.toString() });
  const body = (await real.json()) as { data: Record<string, any> };
  const holder = pick ? body.data[pick] : body.data;
  const sample: Record<string, unknown>[] = holder?.data ?? [];
  const last = Math.ceil(TOTAL / PAGE_SIZE);
  const items =
    sample.length && page <= last
      ? Array.from({ length: PAGE_SIZE }, (_, i) => {
          const n = (page - 1) * PAGE_SIZE + i;
          const s = sample[n % sample.length];
          // Longer and shorter names, so cards differ in height as real ones do.
          const name = String(s.goodsname ?? s.name ?? '') + (n % 3 === 0 ? ' 整箱批发 量大从优 厂家直供' : '');
          return { ...s, id: 100000 + n, ...(s.goodsname !== undefined ? { goodsname: name } : { name }) };
        })
      : [];
  const paged = { ...holder, data: items, last_page: last };
  await route.fulfill({ response: real, json: { ...body, data: pick ? { ...body.data, [pick]: paged } : paged } });
}

async function metrics(page: Page, cdp: CDPSession, selector: string) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: m } = await cdp.send('Performance.getMetrics');
  const heap = m.find((x) => x.name === 'JSHeapUsedSize')?.value ?? 0;
  return page.evaluate(
    ({ selector, heap }) => {
      const w = window as unknown as { __long: number[]; __pics: number };
      return {
        items: document.querySelectorAll(selector).length,
        nodes: document.getElementsByTagName('*').length,
        heapMb: heap / 1048576,
        pictures: w.__pics,
        longTasks: w.__long.splice(0),
      };
    },
    { selector, heap },
  );
}

async function run(scenario: Scenario, origin: string, token: string, browser: import('playwright-core').Browser) {
  const context = await browser.newContext(PHONE);
  // Without the permission the home tab asks for it in a modal that would cover the list.
  await context.grantPermissions(['notifications'], { origin });
  await context.addInitScript((t) => localStorage.setItem('cs:token', JSON.stringify(t)), token);
  await context.addInitScript(INSTRUMENT);
  await context.route(`**/api/shop/${scenario.endpoint}**`, (r) => stretch(r, scenario.pick));
  // The sandbox draws its demo pictures as SVG, which the browser paints on the main thread
  // (~60 ms a screenful at this slowdown); the platform serves raster pictures, as here.
  if (RASTER) await context.route('**/media/pic/**', (r) => r.fulfill({ contentType: 'image/png', body: PICTURE }));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${origin}/#/${scenario.path}`);
  const body = page.locator(`[data-page="${scenario.path.split('?')[0]}"] .page__body`);
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length > 0, scenario.ready ?? scenario.items, { timeout: 20_000 });
  await scenario.prepare?.(page);
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const base = await metrics(page, cdp, scenario.items);

  const rows: { items: number; nodes: number; heapMb: number; pictures: number; longest: number; over50: number }[] = [];
  let longest = 0;
  let over50 = 0;
  let count = base.items;
  for (const target of CHECKPOINTS) {
    while (count < target) {
      await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      const grown = await page
        .waitForFunction(({ sel, n }) => document.querySelectorAll(sel).length > n, { sel: scenario.items, n: count }, { timeout: 15_000 })
        .then(() => true)
        .catch(() => false);
      if (!grown) break;
      count = await page.evaluate((sel) => document.querySelectorAll(sel).length, scenario.items);
      const taken = await page.evaluate(() => (window as unknown as { __long: number[] }).__long.splice(0));
      for (const d of taken) {
        longest = Math.max(longest, d);
        over50++;
      }
    }
    await page.waitForTimeout(300);
    const m = await metrics(page, cdp, scenario.items);
    for (const d of m.longTasks) {
      longest = Math.max(longest, d);
      over50++;
    }
    rows.push({ items: m.items, nodes: m.nodes, heapMb: m.heapMb, pictures: m.pictures, longest, over50 });
  }
  await context.close();
  return { base, rows, errors };
}

export default async function main() {
  const given = process.env.BENCH_DIST;
  const build = given ? null : buildClient();
  const dist = given ? resolve(given) : build!.dir;
  const dir = mkdtempSync(join(tmpdir(), 'cs-bench-lists-'));
  const sb = await buildSandbox({ dbFile: join(dir, 'sandbox.db'), dataDir: dir, staticDir: dist });
  await sb.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (sb.app.server.address() as { port: number }).port;
  const origin = `http://localhost:${port}`;
  const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const login = await fetch(`${origin}/api/shop/login/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13800000001', password: 'demo123' }),
    });
    const token = ((await login.json()) as { data: { unicode: string } }).data.unicode;
    const category = (
      sb.db.prepare('SELECT category_id AS id FROM goods WHERE on_sale = 1 GROUP BY category_id ORDER BY COUNT(*) DESC LIMIT 1').get() as { id: number }
    ).id;
    const toWaterfall = async (page: Page) => {
      await page.getByRole('button', { name: '切换布局' }).click();
      await page.waitForSelector('[data-layout="waterfall"] .goods-card', { timeout: 5000 });
    };
    const scenarios: Scenario[] = [
      {
        name: 'goods waterfall (category list)',
        path: `pages/shangpin/shangpin?id=${category}`,
        endpoint: 'shopping/get_type_goods',
        items: '[data-layout="waterfall"] .goods-card',
        ready: '[data-layout="list"] .goods-row',
        prepare: toWaterfall,
      },
      { name: 'goods list (category list)', path: `pages/shangpin/shangpin?id=${category}`, endpoint: 'shopping/get_type_goods', items: '[data-layout="list"] .goods-row' },
      {
        name: 'home wholesale section (sj)',
        path: 'pages/index/index',
        endpoint: 'shopping/sale_list',
        items: '.sj .goods-card',
        ready: '.home__tab',
        prepare: async (page) => {
          // A direct click: the coupon popup may lie over the page.
          await page.getByRole('tab', { name: '批发' }).evaluate((el) => (el as HTMLElement).click());
          await page.waitForSelector('.sj .goods-card', { state: 'visible', timeout: 5000 });
        },
      },
      { name: 'home feed (首页)', path: 'pages/index/index', endpoint: 'index/get_index_typenews', pick: 'new_list', items: '[aria-label="视频列表"] .card' },
    ];
    console.log(
      `lists: ${PHONE.viewport.width}x${PHONE.viewport.height}, CPU ${CPU_SLOWDOWN}x slower, pages of ${PAGE_SIZE}, ${RASTER ? 'raster' : "the sandbox's SVG"} pictures (BENCH_SVG=1 for SVG); long task = main-thread task over 50 ms`,
    );
    for (const s of scenarios) {
      let r: Awaited<ReturnType<typeof run>>;
      try {
        r = await run(s, origin, token, browser);
      } catch (e) {
        console.log(`\n  ${s.name}: could not run (${(e as Error).message.split('\n')[0]})`);
        continue;
      }
      console.log(`\n  ${s.name}   (first page: ${r.base.items} items, ${r.base.nodes} nodes, ${r.base.heapMb.toFixed(1)} MB)`);
      console.log('    items   DOM nodes   nodes/item   JS heap MB   KB/item   pictures fetched   long tasks   longest task ms');
      for (const row of r.rows) {
        const perNode = (row.nodes - r.base.nodes) / Math.max(1, row.items - r.base.items);
        const perKb = ((row.heapMb - r.base.heapMb) * 1024) / Math.max(1, row.items - r.base.items);
        console.log(
          `    ${String(row.items).padStart(5)}   ${String(row.nodes).padStart(9)}   ${perNode.toFixed(1).padStart(10)}   ${row.heapMb.toFixed(1).padStart(10)}   ${perKb.toFixed(1).padStart(7)}   ${String(row.pictures).padStart(16)}   ${String(row.over50).padStart(10)}   ${row.longest ? row.longest.toFixed(0).padStart(15) : '  none over 50'}`,
        );
      }
      if (r.errors.length) console.log(`    page errors: ${r.errors.join('; ')}`);
    }
  } finally {
    await browser.close();
    await sb.app.close();
    rmSync(dir, { recursive: true, force: true });
    build?.remove();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
