// Endless lists in headless Chromium, phone viewport, CPU slowed 4x: appending pages up to 1,000
// items in the goods waterfall and list of a category, the home wholesale section and the home
// feed, each in two ways: `jump` sets the scroll offset to the end (as the e2e flows do), `finger`
// scrolls down in gestures of two screens at a finger's pace, so every frame on the way is drawn.
// At 100 and at 1,000 items it prints the tasks over 50 ms seen while appending (PerformanceObserver
// 'longtask') and the longest, for the finger scroll the share of frames drawn within 16.7 ms (from
// the gaps between the browser's animation-frame times, since the previous line), the DOM node
// count, the JS heap after a garbage collection (both also per item added), how many pictures
// were fetched (each item has a picture address of its own, so lazy loading keeps this near the
// screens scrolled past) and the main thread's time in tasks per item added since the previous
// line (slowed as the CPU is: the work the list costs, whatever the frames made of it).
// BENCH_TRACE=1 records a trace up to 100 items (with
// BENCH_TRACE_FROM=<items>: from there to 1,000) and prints what the long tasks spent their time on,
// and where the whole stretch went by thread and by trace event (BENCH_PROFILE=1 adds script time
// by function; BENCH_TRACE_FILE=<path> keeps the trace, and the profile beside it).
// The backend's pages are the sandbox's own replies, stretched to 50 pages of 20 items by cloning
// their items. Run with `npm run bench lists` or alone: `node --import tsx bench/lists.bench.ts`.
// BENCH_DIST=<folder> serves an existing build instead of building one; BENCH_ONLY=<part of a
// name> and BENCH_MODES=jump|finger choose what runs.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { chromium, type CDPSession, type Page, type Route } from 'playwright-core';
import { buildSandbox } from '../sandbox/server';
import { buildClient, chromePath } from './support/build';
import { PHONE } from '../e2e/support/phone';

const PAGE_SIZE = 20;
const TOTAL = 1000;
const CHECKPOINTS = [100, 1000];
const CPU_SLOWDOWN = 4;
const PNG = process.env.BENCH_PNG === '1';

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

interface Scenario {
  name: string;
  /** Deep link of the screen. */
  path: string;
  /** API path (under /api/shop/) of the paged endpoint, and where its PagedList stands in `data`. */
  endpoint: string;
  pick?: string;
  /** The list's root (Waterfall) and the elements counted as its items. */
  list: string;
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
  // How many items a list holds. A list that keeps far-off runs as spacers tells its count on
  // its root (`data-count`); otherwise the drawn items are counted.
  (window as unknown as Counted).__count = (list: string, items: string) => {
    let n = 0;
    let told = false;
    for (const r of document.querySelectorAll<HTMLElement>(list)) {
      if (r.dataset.count === undefined) continue;
      told = true;
      n += Number(r.dataset.count);
    }
    return told ? n : document.querySelectorAll(items).length;
  };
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
          // A picture address of its own per item, so lazy loading shows in the fetch count.
          const own = Object.fromEntries(
            Object.entries(s)
              .filter(([, v]) => typeof v === 'string' && v.includes('/media/pic/'))
              .map(([k, v]) => [k, `${v}${String(v).includes('?') ? '&' : '?'}n=${n}`]),
          );
          return { ...s, ...own, id: 100000 + n, ...(s.goodsname !== undefined ? { goodsname: name } : { name }) };
        })
      : [];
  const paged = { ...holder, data: items, last_page: last };
  await route.fulfill({ response: real, json: { ...body, data: pick ? { ...body.data, [pick]: paged } : paged } });
}

type Counted = { __count(list: string, items: string): number };
const COUNT = ({ list, items }: { list: string; items: string }) => (window as unknown as Counted).__count(list, items);

async function metrics(page: Page, cdp: CDPSession, scenario: Scenario) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: m } = await cdp.send('Performance.getMetrics');
  const heap = m.find((x) => x.name === 'JSHeapUsedSize')?.value ?? 0;
  // The main thread's time in tasks since the page opened (s), slowed as the CPU is.
  const taskMs = (m.find((x) => x.name === 'TaskDuration')?.value ?? 0) * 1000;
  const items = await page.evaluate(COUNT, { list: scenario.list, items: scenario.items });
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __long: number[]; __pics: number };
    return { nodes: document.getElementsByTagName('*').length, pictures: w.__pics, longTasks: w.__long.splice(0) };
  });
  return { items, heapMb: heap / 1048576, taskMs, ...seen };
}

type Mode = 'jump' | 'finger';

/**
 * One step towards the end. `jump`: the scroll offset set to the very end at once (what the
 * e2e flows do). `finger`: two screens down at a finger's pace, 50 px an animation frame (about
 * 3000 px/s), so every frame on the way is drawn. (Synthetic touch gestures do not scroll the
 * page in headless Chromium, and wheel gestures stop at overlays such as the home coupon popup.)
 */
async function step(mode: Mode, body: import('playwright-core').Locator): Promise<number[]> {
  if (mode === 'jump') {
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    return [];
  }
  // The browser's own frame times (the time each animation frame began): the gaps between them.
  return body.evaluate(async (el, distance) => {
    const gaps: number[] = [];
    let last = 0;
    for (let left = distance; left > 0; left -= 50) {
      const at = await new Promise<number>((r) => requestAnimationFrame(r));
      if (last) gaps.push(at - last);
      last = at;
      const before = el.scrollTop;
      el.scrollBy({ top: Math.min(50, left), behavior: 'instant' });
      if (el.scrollTop === before) break;
    }
    return gaps;
  }, PHONE.viewport.height * 2);
}

/** One frame at 60 Hz. Frame times fall on the display's ticks, so a gap under 1.25 ticks is one frame. */
const FRAME_MS = 16.7;
const onTime = (gaps: number[]) => (gaps.length ? gaps.filter((g) => g <= FRAME_MS * 1.25).length / gaps.length : NaN);

/** Self time (ms) per trace event name, summed over the renderer main thread's tasks over 50 ms. */
function longTaskMakeup(trace: Buffer): { tasks: number; byName: [string, number][]; worst: { ms: number; top: string }[] } {
  type Ev = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string } };
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: Ev[] }).traceEvents;
  const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined && main.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const total = new Map<string, number>();
  const worst: { ms: number; top: string }[] = [];
  let tasks = 0;
  for (let i = 0; i < complete.length; i++) {
    const t = complete[i];
    if (t.name !== 'RunTask' || t.dur! < 50_000) continue;
    tasks++;
    const end = t.ts + t.dur!;
    const own = new Map<string, number>();
    const stack: { e: Ev; child: number }[] = [];
    const close = (upTo: number) => {
      while (stack.length && stack[stack.length - 1].e.ts + stack[stack.length - 1].e.dur! <= upTo) {
        const { e, child } = stack.pop()!;
        own.set(e.name, (own.get(e.name) ?? 0) + (e.dur! - child));
        if (stack.length) stack[stack.length - 1].child += e.dur!;
      }
    };
    stack.push({ e: t, child: 0 });
    let j = i + 1;
    for (; j < complete.length && complete[j].ts < end; j++) {
      const e = complete[j];
      if (e.pid !== t.pid || e.tid !== t.tid) continue;
      close(e.ts);
      stack.push({ e, child: 0 });
    }
    close(Infinity);
    i = j - 1;
    for (const [k, v] of own) total.set(k, (total.get(k) ?? 0) + v / 1000);
    const top = [...own].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`).join(', ');
    worst.push({ ms: t.dur! / 1000, top });
  }
  worst.sort((a, b) => b.ms - a.ms);
  return { tasks, byName: [...total].sort((a, b) => b[1] - a[1]).slice(0, 10), worst: worst.slice(0, 3) };
}

/**
 * Where the traced time went beyond the long tasks: busy time per thread kind (the renderer's main
 * thread, its compositor and raster threads, the browser's compositor), and the main thread's and
 * the raster threads' self time by trace event over all their tasks. Frames also miss when the
 * main thread is idle but the compositor waits on raster (pictures decoded and scaled there).
 */
function threadMakeup(trace: Buffer): { threads: [string, number][]; main: [string, number][]; raster: [string, number][] } {
  type Ev = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string } };
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: Ev[] }).traceEvents;
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name) names.set(`${e.pid}:${e.tid}`, e.args.name);
  const kind = (t: string) => (/^(CompositorTileWorker|ThreadPoolForegroundWorker)/.test(t) ? 'raster' : t === 'CrRendererMain' ? 'main' : t);
  const byThread = new Map<string, Ev[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const id = `${e.pid}:${e.tid}`;
    if (!names.has(id)) continue;
    let list = byThread.get(id);
    if (!list) byThread.set(id, (list = []));
    list.push(e);
  }
  const busy = new Map<string, number>();
  const self = { main: new Map<string, number>(), raster: new Map<string, number>() };
  for (const [id, list] of byThread) {
    const k = kind(names.get(id)!);
    list.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const stack: { e: Ev; child: number }[] = [];
    const own = k === 'main' || k === 'raster' ? self[k] : null;
    const close = (upTo: number) => {
      while (stack.length && stack[stack.length - 1].e.ts + stack[stack.length - 1].e.dur! <= upTo) {
        const { e, child } = stack.pop()!;
        own?.set(e.name, (own.get(e.name) ?? 0) + (e.dur! - child) / 1000);
        if (stack.length) stack[stack.length - 1].child += e.dur!;
        else busy.set(k, (busy.get(k) ?? 0) + e.dur! / 1000);
      }
    };
    for (const e of list) {
      close(e.ts);
      stack.push({ e, child: 0 });
    }
    close(Infinity);
  }
  const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
  return { threads: top(busy, 6), main: top(self.main, 14), raster: top(self.raster, 6) };
}

/** Self time (ms) per script function (name, file and line) in a sampled CPU profile, the top `n`. */
function profileMakeup(profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[]; samples?: number[]; timeDeltas?: number[] }, n = 15): [string, number][] {
  const own = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) own.set(samples[i], (own.get(samples[i]) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const ms = own.get(node.id) ?? 0;
    if (!ms) continue;
    const f = node.callFrame;
    const file = f.url.split('/').pop() ?? '';
    const name = `${f.functionName || '(anonymous)'}${file ? ` ${file}:${f.lineNumber + 1}` : ''}`;
    byName.set(name, (byName.get(name) ?? 0) + ms);
  }
  return [...byName].sort((a, b) => b[1] - a[1]).slice(0, n);
}

const TRACE = process.env.BENCH_TRACE === '1';
/** BENCH_PROFILE=1 (with BENCH_TRACE=1): a sampled script profile over the same stretch, by function. */
const PROFILE = TRACE && process.env.BENCH_PROFILE === '1';
/** BENCH_TRACE_FROM=<items>: start the trace once the list holds that many items (default: at once). */
const TRACE_FROM = Number(process.env.BENCH_TRACE_FROM ?? 0);

async function run(scenario: Scenario, mode: Mode, origin: string, token: string, browser: import('playwright-core').Browser) {
  const context = await browser.newContext(PHONE);
  // Without the permission the home tab asks for it in a modal that would cover the list.
  await context.grantPermissions(['notifications'], { origin });
  await context.addInitScript((t) => localStorage.setItem('cs:token', JSON.stringify(t)), token);
  await context.addInitScript(INSTRUMENT);
  await context.route(`**/api/shop/${scenario.endpoint}**`, (r) => stretch(r, scenario.pick));
  // BENCH_PNG=1 serves one small PNG for every demo picture instead of the sandbox's own.
  if (PNG) await context.route('**/media/pic/**', (r) => r.fulfill({ contentType: 'image/png', body: PICTURE }));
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
  const base = await metrics(page, cdp, scenario);
  const count = () => page.evaluate(COUNT, { list: scenario.list, items: scenario.items });
  let makeup: ReturnType<typeof longTaskMakeup> | null = null;
  let threads: ReturnType<typeof threadMakeup> | null = null;
  let scripts: [string, number][] | null = null;
  let tracing = false;
  const startTrace = async () => {
    tracing = true;
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'] });
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
  };
  if (TRACE && TRACE_FROM <= base.items) await startTrace();

  const rows: { items: number; nodes: number; heapMb: number; pictures: number; longest: number; over50: number; framesOnTime: number; taskMsPerItem: number }[] = [];
  let since = base;
  let gaps: number[] = [];
  let longest = 0;
  let over50 = 0;
  let n = base.items;
  const take = (ds: number[]) => {
    for (const d of ds) {
      longest = Math.max(longest, d);
      over50++;
    }
  };
  for (const target of CHECKPOINTS) {
    let stuck = 0;
    const until = Date.now() + 300_000;
    while (n < target && stuck < 3 && Date.now() < until) {
      if (TRACE && !tracing && n >= TRACE_FROM) await startTrace();
      const before = await body.evaluate((el) => el.scrollTop);
      gaps.push(...(await step(mode, body)));
      const grown = await page
        .waitForFunction(({ n, list, items }) => (window as unknown as Counted).__count(list, items) > n, { n, list: scenario.list, items: scenario.items }, {
          timeout: mode === 'jump' ? 15_000 : 300,
        })
        .then(() => true)
        .catch(() => false);
      if (grown) {
        stuck = 0;
        n = await count();
      } else if (mode === 'jump') break;
      else if (await body.evaluate((el, before) => el.scrollTop === before || el.scrollHeight - el.scrollTop - el.clientHeight < 2, before)) stuck++;
      if (process.env.BENCH_DEBUG) console.log(`    … ${n} items, scrollTop ${await body.evaluate((el) => Math.round(el.scrollTop))}`);
      take(await page.evaluate(() => (window as unknown as { __long: number[] }).__long.splice(0)));
    }
    await page.waitForTimeout(300);
    if (TRACE && tracing && !makeup) {
      const trace = await browser.stopTracing();
      // BENCH_TRACE_FILE=<path>: the trace kept, to open in the browser's performance panel.
      if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, trace);
      makeup = longTaskMakeup(trace);
      threads = threadMakeup(trace);
      if (PROFILE) {
        const { profile } = await cdp.send('Profiler.stop');
        if (process.env.BENCH_TRACE_FILE) writeFileSync(`${process.env.BENCH_TRACE_FILE}.cpuprofile`, JSON.stringify(profile));
        scripts = profileMakeup(profile);
      }
    }
    const m = await metrics(page, cdp, scenario);
    take(m.longTasks);
    const taskMsPerItem = (m.taskMs - since.taskMs) / Math.max(1, m.items - since.items);
    since = m;
    rows.push({ items: m.items, nodes: m.nodes, heapMb: m.heapMb, pictures: m.pictures, longest, over50, framesOnTime: onTime(gaps), taskMsPerItem });
    gaps = [];
  }
  await context.close();
  return { base, rows, errors, makeup, threads, scripts };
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
        list: '[data-layout="waterfall"] .waterfall',
        items: '[data-layout="waterfall"] .goods-card',
        ready: '[data-layout="list"] .goods-row',
        prepare: toWaterfall,
      },
      { name: 'goods list (category list)', path: `pages/shangpin/shangpin?id=${category}`, endpoint: 'shopping/get_type_goods', list: '[data-layout="list"] .waterfall', items: '[data-layout="list"] .goods-row' },
      {
        name: 'home wholesale section (sj)',
        path: 'pages/index/index',
        endpoint: 'shopping/sale_list',
        list: '.sj .waterfall',
        items: '.sj .goods-card',
        ready: '.home__tab',
        prepare: async (page) => {
          // A direct click: the coupon popup may lie over the page.
          await page.getByRole('tab', { name: '批发' }).evaluate((el) => (el as HTMLElement).click());
          await page.waitForSelector('.sj .goods-card', { state: 'visible', timeout: 5000 });
        },
      },
      { name: 'home feed (首页)', path: 'pages/index/index', endpoint: 'index/get_index_typenews', pick: 'new_list', list: '[aria-label="视频列表"]', items: '[aria-label="视频列表"] .card' },
    ];
    const only = process.env.BENCH_ONLY;
    const modes = (process.env.BENCH_MODES ?? 'jump,finger').split(',') as Mode[];
    console.log(
      `lists: ${PHONE.viewport.width}x${PHONE.viewport.height}, CPU ${CPU_SLOWDOWN}x slower, pages of ${PAGE_SIZE}, ${PNG ? 'one small PNG for every picture' : "the sandbox's pictures"}; ` +
        `long task = main-thread task over 50 ms. jump: scroll offset set to the end; finger: two screens at a time, 50 px an animation frame. ` +
        `BENCH_ONLY=<name part>, BENCH_MODES=jump|finger, BENCH_TRACE=1 (what the long tasks up to 100 items are made of; BENCH_TRACE_FROM=<items> traces from there to 1,000), BENCH_PNG=1.`,
    );
    for (const s of scenarios) {
      if (only && !s.name.includes(only)) continue;
      for (const mode of modes) {
        let r: Awaited<ReturnType<typeof run>>;
        try {
          r = await run(s, mode, origin, token, browser);
        } catch (e) {
          console.log(`\n  ${s.name}, ${mode}: could not run (${(e as Error).message.split('\n')[0]})`);
          continue;
        }
        console.log(`\n  ${s.name}, ${mode}   (first page: ${r.base.items} items, ${r.base.nodes} nodes, ${r.base.heapMb.toFixed(1)} MB)`);
        const frames = mode === 'finger';
        console.log(`    items   DOM nodes   nodes/item   JS heap MB   KB/item   pictures fetched   tasks > 50 ms   longest task ms   main thread ms/item${frames ? '   frames ≤ 16.7 ms' : ''}`);
        for (const row of r.rows) {
          const perNode = (row.nodes - r.base.nodes) / Math.max(1, row.items - r.base.items);
          const perKb = ((row.heapMb - r.base.heapMb) * 1024) / Math.max(1, row.items - r.base.items);
          console.log(
            `    ${String(row.items).padStart(5)}   ${String(row.nodes).padStart(9)}   ${perNode.toFixed(1).padStart(10)}   ${row.heapMb.toFixed(1).padStart(10)}   ${perKb.toFixed(1).padStart(7)}   ${String(row.pictures).padStart(16)}   ${String(row.over50).padStart(13)}   ${row.longest ? row.longest.toFixed(0).padStart(15) : '  none over 50'}${row.taskMsPerItem.toFixed(1).padStart(22)}${frames ? `${(row.framesOnTime * 100).toFixed(0).padStart(17)} %` : ''}`,
          );
        }
        if (r.makeup) {
          const mk = r.makeup;
          console.log(`    traced ${TRACE_FROM ? `from ${TRACE_FROM} to 1,000` : 'up to 100'} items: ${mk.tasks} tasks over 50 ms; their self time by trace event (ms): ${mk.byName.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`);
          for (const w of mk.worst) console.log(`      ${w.ms.toFixed(0)} ms: ${w.top}`);
        }
        if (r.threads) {
          const fmt = (l: [string, number][]) => l.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ');
          console.log(`    traced busy time by thread (ms): ${fmt(r.threads.threads)}`);
          console.log(`    main thread, all tasks, self time (ms): ${fmt(r.threads.main)}`);
          console.log(`    raster and worker threads, self time (ms): ${fmt(r.threads.raster)}`);
        }
        if (r.scripts) console.log(`    script self time by function (ms): ${r.scripts.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`);
        if (r.errors.length) console.log(`    page errors: ${r.errors.join('; ')}`);
      }
    }
  } finally {
    await browser.close();
    await sb.app.close();
    rmSync(dir, { recursive: true, force: true });
    build?.remove();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
