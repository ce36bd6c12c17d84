// The merchant's network screens in headless Chromium, phone viewport.
// 1. "分销收益" with 2,000 recruits in one unpaged reply, CPU slowed 4x: the time from the reply
//    reaching the page to the first rows and to all rows being on screen (the frame after they
//    are in the document), and the longest task meanwhile; beside the same 2,000 records drawn as plain text
//    rows straight into the document.
// 2. "提交" on the shop application with three 12-megapixel JPEG photos picked: the time from the
//    tap to `in_apply` being sent and the request's body size; beside converting the three
//    original files with a bare FileReader (time and size). Picking itself (shrinking each photo
//    to 1920 px) is timed too.
// Run with `npm run bench network` or alone: `node --import tsx bench/network.bench.ts`.
// BENCH_DIST=<folder> serves an existing build instead of building one; BENCH_ONLY=recruits|photos
// runs one part, BENCH_ROUNDS=<n> sets the rounds (3).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildSandbox } from '../sandbox/server';
import { buildClient, chromePath } from './support/build';
import { PHONE } from '../e2e/support/phone';

const RECRUITS = 2000;
const CPU_SLOWDOWN = 4;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** BENCH_ONLY=recruits or BENCH_ONLY=photos runs one part. */
const ONLY = process.env.BENCH_ONLY ?? '';

// Long tasks, and the moment the recruits' reply reached the page, recorded from the start.
const INSTRUMENT = () => {
  const w = window as unknown as { __long: number[]; __replyAt: number };
  w.__long = [];
  w.__replyAt = 0;
  // Chromium reports a task here once it lasts 50 ms or more, so the length of `__long` later
  // serves as the count of tasks over 50 ms.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  const original = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const res = await original(...args);
    if (String(args[0]).includes('get_sale_price')) {
      // The body is read to its end before the stamp, so `__replyAt` leaves the transfer out,
      // while the app's own parsing and rendering count after it. Reading a clone leaves `res`
      // itself unread.
      const text = await res.clone().text();
      w.__replyAt = performance.now();
      return new Response(text, { status: res.status, headers: res.headers });
    }
    return res;
  };
};

/**
 * Records follow from the index alone, so rounds work on identical data. For i = 250: day 250 % 28
 * + 1 = 27, minute 10, sum 9250 % 9000 = 250 with cents 50, giving "250.50". Days stay within 1 to
 * 28, so the dates are valid.
 */
function recruits(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    user_image: `/media/pic/recruit-${i}.svg?w=136&h=136&label=${i}`,
    user_nickname: `第${i + 1}位商户 鲜果便利店`,
    createtime: `2026-03-${String((i % 28) + 1).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}`,
    sum_money: `${(i * 37) % 9000}.${String(i % 100).padStart(2, '0')}`,
  }));
}

/**
 * Sorts a copy, leaving the caller's array in order. Three values give index 1, the middle one; an
 * even count gives the upper of the two middle values (index 2 of 4).
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * A new context per round keeps storage and page state from carrying over. Page stamps share one
 * `performance.now()` clock, which is why they can be subtracted from each other.
 */
async function recruitsRound(browser: Browser, origin: string, token: string) {
  const context = await browser.newContext(PHONE);
  // The Mine tab asks for notifications otherwise.
  await context.grantPermissions(['notifications'], { origin });
  await context.addInitScript((t) => localStorage.setItem('cs:token', JSON.stringify(t)), token);
  // Init scripts run before the page's own, so the `fetch` wrapper and the observer are in place
  // when the app starts.
  await context.addInitScript(INSTRUMENT);
  const body = JSON.stringify({ code: 'success', msg: '', data: recruits(RECRUITS) });
  // Answered inside the browser driver, so the sandbox's own query time plays no part. The same
  // `body` string feeds the plain rows further down.
  await context.route('**/api/shop/user/get_sale_price**', (r) => r.fulfill({ contentType: 'application/json', body }));
  const page = await context.newPage();
  await page.goto(`${origin}/#/pages/my/my`);
  await page.getByRole('button', { name: /跳过/ }).click();
  await page.waitForFunction(() => location.hash.includes('pages/my/my'));
  await page.waitForTimeout(800);
  const cdp = await context.newCDPSession(page);
  // Slowed only after start-up has settled, and left on to the end of the round, so the plain rows
  // are drawn under the same handicap.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Drops the long tasks of start-up; what is counted begins just before the tap.
  await page.evaluate(() => ((window as unknown as { __long: number[] }).__long.length = 0));
  await page.getByRole('button', { name: /分销收益/ }).click();
  await page.waitForFunction(() => document.querySelector('[data-page="pages/fenxiao/fenxiao"] .share__row'), null, { timeout: 120_000, polling: 'raf' });
  const firstAt = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))));
  await page.waitForFunction((n) => document.querySelectorAll('[data-page="pages/fenxiao/fenxiao"] .share__row').length >= n, RECRUITS, { timeout: 120_000, polling: 'raf' });
  // The second callback runs one frame after the first, when the frame holding the last rows has
  // been through layout and paint work.
  const shownAt = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now())))));
  // The observer gets its entries some time after a task ends; without this pause the last long
  // task could be missing from the read below.
  await page.waitForTimeout(500);
  const { replyAt, long } = await page.evaluate(() => {
    const w = window as unknown as { __long: number[]; __replyAt: number };
    return { replyAt: w.__replyAt, long: w.__long.splice(0) };
  });
  // The leading 0 covers a round with no long task, where `Math.max()` of nothing would be
  // -Infinity. Example: reply at 1000, all rows at 1850, gives `ms` 850.
  const app = { first: firstAt - replyAt, ms: shownAt - replyAt, longest: Math.max(0, ...long), over50: long.length };

  // The same records as plain text rows, straight into the document.
  const plain = await page.evaluate(async (text) => {
    const w = window as unknown as { __long: number[] };
    w.__long.length = 0;
    // The clock starts before `JSON.parse`, as the app's does, so both figures include parsing the
    // same text.
    const t0 = performance.now();
    const rows = (JSON.parse(text) as { data: { user_nickname: string; createtime: string; sum_money: string }[] }).data;
    const box = document.createElement('div');
    for (const r of rows) {
      const row = document.createElement('div');
      row.textContent = `${r.user_nickname} ${r.createtime} ${r.sum_money}元`;
      box.appendChild(row);
    }
    // The rows are built detached and attached in one go, so the document is laid out once for
    // them all.
    document.body.appendChild(box);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const ms = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 300));
    box.remove();
    return { ms, long: w.__long.splice(0) };
  }, body);
  await context.close();
  // The plain rows appear together, so the first row and all rows share one time.
  return { app, plain: { first: plain.ms, ms: plain.ms, longest: Math.max(0, ...plain.long), over50: plain.long.length } };
}

/** A 4000 x 3000 JPEG of noisy colour fields (a phone camera's size class), made in the page. */
async function bigPhoto(page: Page, seed: number): Promise<Buffer> {
  // The image leaves the page as base64 because raw bytes are not handed back by `evaluate` as a
  // Buffer.
  const b64 = await page.evaluate(async (seed) => {
    const c = document.createElement('canvas');
    c.width = 4000;
    c.height = 3000;
    const g = c.getContext('2d')!;
    const img = g.createImageData(4000, 3000);
    let s = seed >>> 0;
    for (let i = 0; i < img.data.length; i += 4) {
      // The product stays below 2^53, so it is exact before `>>> 0` cuts it to 32 bits. Seed 1
      // gives 1015568748 at the first pixel, whose top byte `n` is 60; the colour becomes 15, 20,
      // 100.
      s = (s * 1664525 + 1013904223) >>> 0;
      const n = s >>> 24;
      const x = (i / 4) % 4000;
      // `& 255` drops the fraction and wraps sums past 255: at the right edge 249.9 plus noise of
      // up to 63.75 can start again from 0.
      img.data[i] = (x / 16 + n / 4) & 255;
      img.data[i + 1] = (((i / 4 / 4000) | 0) / 12 + n / 3) & 255;
      img.data[i + 2] = (n + seed * 40) & 255;
      img.data[i + 3] = 255;
    }
    g.putImageData(img, 0, 0);
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let bin = '';
    // Spreading passes each byte as an argument, and engines limit how many a call takes, hence
    // slices of 32768.
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(bin);
  }, seed);
  return Buffer.from(b64, 'base64');
}

async function photosRound(browser: Browser, origin: string, token: string, photos: Buffer[]) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((t) => localStorage.setItem('cs:token', JSON.stringify(t)), token);
  let sentAt = 0;
  let bodyBytes = 0;
  await context.route('**/api/shop/user/in_apply', async (r) => {
    // Stamped with Node's clock, the same one that times the tap, so the two can be subtracted.
    sentAt = Date.now();
    bodyBytes = Buffer.byteLength(r.request().postData() ?? '');
    // The request never reaches the sandbox, so the next round can submit again from the same
    // state. The message is what the wait after the tap looks for.
    await r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 'error', msg: '基准测试，不保存', data: '' }) });
  });
  const page = await context.newPage();
  await page.goto(`${origin}/#/pages/shenqing/shenqing`);
  await page.getByRole('button', { name: /跳过/ }).click();
  const form = page.locator('[data-page="pages/shenqing/shenqing"]');
  await form.getByPlaceholder('请输入姓名').waitFor();
  await form.getByRole('button', { name: '请选择店铺地址' }).click();
  const picker = page.locator('.city-select:visible');
  await picker.getByRole('button', { name: '北京市' }).first().click();
  // Two buttons carry this same label once the first is chosen, so the second is picked by
  // position.
  await picker.getByRole('button', { name: '北京市' }).nth(1).click();
  await picker.getByRole('button', { name: '东城区' }).click();
  await form.getByPlaceholder('请输入姓名').fill('张新');
  await form.getByPlaceholder('请输入联系方式').fill('13911112222');
  await form.getByPlaceholder('请输入详细地址').fill('东长安街1号');
  const picks: number[] = [];
  for (const [k, name] of ['营业执照', '身份证正面', '身份证反面'].entries()) {
    // Listening starts before the tap, since the event could otherwise fire unheard.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: `上传${name}` }).click();
    const t0 = Date.now();
    await (await chooser).setFiles({ name: `photo-${k}.jpg`, mimeType: 'image/jpeg', buffer: photos[k] });
    await form.getByRole('button', { name: `查看${name}` }).waitFor({ timeout: 60_000 });
    picks.push(Date.now() - t0);
  }
  const t0 = Date.now();
  await form.getByRole('button', { name: '提交' }).click();
  // The toast shows the intercepted reply's message, so by then `sentAt` and `bodyBytes` have been
  // set.
  await page.waitForFunction(() => document.querySelector('.van-toast')?.textContent?.includes('基准测试'), null, { timeout: 60_000 });
  const submit = { ms: sentAt - t0, bytes: bodyBytes };

  // Bare FileReader on the three originals, in the same page.
  const bare = await page.evaluate(async (b64s) => {
    const files = b64s.map((b, k) => {
      const bin = atob(b);
      const bytes = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
      return new File([bytes], `photo-${k}.jpg`, { type: 'image/jpeg' });
    });
    // Rebuilding the files from base64 is done by now and stays out of the time.
    const t0 = performance.now();
    let size = 0;
    for (const f of files) {
      const url = await new Promise<string>((resolve) => {
        const r = new FileReader();
        r.onload = () => resolve(String(r.result));
        r.readAsDataURL(f);
      });
      // A data URL is plain ASCII, so its length equals its bytes: a 3,000,000-byte photo gives
      // 4,000,000 characters plus the 23 of the prefix.
      size += url.length;
    }
    return { ms: performance.now() - t0, bytes: size };
  }, photos.map((p) => p.toString('base64')));
  await context.close();
  return { picks, submit, bare };
}

export default async function main() {
  const given = process.env.BENCH_DIST;
  const build = given ? null : buildClient();
  const dist = given ? resolve(given) : build!.dir;
  const dir = mkdtempSync(join(tmpdir(), 'cs-bench-network-'));
  const sb = await buildSandbox({ dbFile: join(dir, 'sandbox.db'), dataDir: dir, staticDir: dist });
  // Port 0 lets the system choose a free port, which is read back for `origin`.
  await sb.app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://localhost:${(sb.app.server.address() as { port: number }).port}`;
  const login = await sb.app.inject({ method: 'POST', url: '/api/shop/login/login', payload: { phone: '13800000001', password: 'demo123' } });
  const token = login.json().data.unicode as string;
  const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    if (ONLY !== 'photos') {
    console.log(`分销收益, ${RECRUITS} recruits in one reply, CPU ${CPU_SLOWDOWN}x slower, median of ${ROUNDS}:`);
    const rounds: Awaited<ReturnType<typeof recruitsRound>>[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await recruitsRound(browser, origin, token));
    // Medians are taken per figure, so the numbers on one printed line may come from different
    // rounds.
    const fmt = (xs: { first: number; ms: number; longest: number; over50: number }[]) =>
      `reply → first rows shown ${median(xs.map((x) => x.first)).toFixed(0)} ms, → all rows shown ${median(xs.map((x) => x.ms)).toFixed(0)} ms, longest task ${median(xs.map((x) => x.longest)).toFixed(0)} ms, tasks over 50 ms ${median(xs.map((x) => x.over50))}`;
    console.log(`  screen:          ${fmt(rounds.map((r) => r.app))}`);
    console.log(`  plain text rows: ${fmt(rounds.map((r) => r.plain))}`);
    }
    // Leaves through `finally`, so the clean-up still runs.
    if (ONLY === 'recruits') return;

    // The photos are made once, on a page closed before timing starts, and shared by the rounds.
    const maker = await browser.newPage();
    const photos: Buffer[] = [];
    for (let k = 0; k < 3; k++) photos.push(await bigPhoto(maker, k + 1));
    await maker.close();
    console.log(`申请店铺 "提交" with three 4000 x 3000 JPEG photos (${photos.map((p) => (p.length / 1048576).toFixed(1)).join(' + ')} MB), CPU 1x, median of ${ROUNDS}:`);
    const prs: Awaited<ReturnType<typeof photosRound>>[] = [];
    for (let i = 0; i < ROUNDS; i++) prs.push(await photosRound(browser, origin, token, photos));
    const mb = (b: number) => (b / 1048576).toFixed(2);
    console.log(`  picking (scaled to 1920 px): ${[0, 1, 2].map((k) => median(prs.map((r) => r.picks[k]))).join(' / ')} ms per photo`);
    console.log(`  "提交" → in_apply sent: ${median(prs.map((r) => r.submit.ms))} ms, body ${mb(median(prs.map((r) => r.submit.bytes)))} MB`);
    console.log(`  bare FileReader on the originals: ${median(prs.map((r) => r.bare.ms)).toFixed(0)} ms, ${mb(median(prs.map((r) => r.bare.bytes)))} MB of base64`);
  } finally {
    // The browser goes first, then the server, and only then the folder holding its database file.
    // `build` is null for a folder given through BENCH_DIST, which is therefore kept.
    await browser.close();
    await sb.app.close();
    rmSync(dir, { recursive: true, force: true });
    build?.remove();
  }
}

// Runs only when started directly; an importer calls the default export itself.
if (process.argv[1] === fileURLToPath(import.meta.url)) void main();
