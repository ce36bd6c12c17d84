// First screens: what the entry and login screens download (gzip), beside the floor (a bare Vue app
// with Vant and DOMPurify, bench/support/floor.ts), and Lighthouse (mobile) on the login screen and
// on the home tab of a signed-in merchant, served by a sandbox: on a first visit (no worker, no
// cache, the session kept) and on a visit served by the worker's kept shell. Figures only.
// LH_RUNS=3 audits each; LH_DETAIL=1 prints what the main thread did in each audit (long tasks by
// script, script time by file); LH_ONLY=login|first|worker runs those audits alone; LH_SAVE=<folder>
// keeps each audit's trace and report.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildSandbox } from '../sandbox/server';
import { buildClient, chromePath, filesNeeded, gzipKb, rawKb, type Build } from './support/build';
import { floorKb } from './support/floor';
import { shellKept } from './support/rig';

const FIRST_PAGES = ['src/pages/guanggao/guanggao/page.ts', 'src/pages/login/login/page.ts'];
const LIGHTHOUSE_RUNS = Number(process.env.LH_RUNS ?? 3);
const DETAIL = process.env.LH_DETAIL === '1';
const ONLY = process.env.LH_ONLY?.split(',');
/** A folder to keep each audit's trace in (`bench/support/taskBreakdown.ts` reads one with TRACE_FILE). */
const SAVE = process.env.LH_SAVE;
let saved = 0;
const wanted = (name: string) => !ONLY || ONLY.includes(name);

async function sizes(build: Build) {
  const { manifest, dir } = build;
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entryKey) throw new Error('no entry chunk in the manifest');
  const counted = new Set<string>();
  const screenOf = (k: string) => k.split('/').slice(-2, -1)[0];
  // A first page without a chunk of its own is part of the entry's.
  const withEntry = FIRST_PAGES.filter((k) => !manifest[k]);
  const groups: [string, string[]][] = [
    ['entry', [entryKey]],
    ...FIRST_PAGES.filter((k) => manifest[k]).map((k): [string, string[]] => [screenOf(k), [k]]),
  ];
  let totalJs = 0;
  let totalCss = 0;
  console.log('gzip size of what the first screens load (level 9):');
  for (const [name, keys] of groups) {
    const { js, css } = filesNeeded(manifest, keys, counted);
    const j = js.reduce((a, f) => a + gzipKb(dir, f), 0);
    const c = css.reduce((a, f) => a + gzipKb(dir, f), 0);
    totalJs += j;
    totalCss += c;
    const also = name === 'entry' && withEntry.length ? `, with ${withEntry.map(screenOf).join(', ')}` : '';
    console.log(`  ${name.padEnd(9)} JS ${j.toFixed(1).padStart(6)} KB   CSS ${c.toFixed(1).padStart(6)} KB   (${[...js, ...css].length} files${also})`);
    for (const f of [...js, ...css]) console.log(`      ${f.padEnd(36)} ${gzipKb(dir, f).toFixed(1).padStart(6)} KB gzip  ${rawKb(dir, f).toFixed(1).padStart(7)} KB raw`);
  }
  // The build writes the kit's icon font out of the entry's stylesheet into a file of its own.
  for (const f of readdirSync(join(dir, 'assets')).filter((f) => f.endsWith('.woff2'))) console.log(`  the kit's icon font, fetched when an icon is first drawn: assets/${f} ${rawKb(dir, 'assets/' + f).toFixed(1)} KB`);
  console.log(`  total     JS ${totalJs.toFixed(1).padStart(6)} KB   CSS ${totalCss.toFixed(1).padStart(6)} KB   together ${(totalJs + totalCss).toFixed(1)} KB`);
  const floor = await floorKb();
  console.log(
    `  floor: Vue + 24 Vant components + toast + dialog + DOMPurify: JS ${floor.js.toFixed(1)} KB (CSS ${floor.css.toFixed(1)} KB); the first screens' JS is ${(totalJs / floor.js).toFixed(2)} x the floor`,
  );
  try {
    console.log(`  launch picture static/launch.webp ${(readFileSync(join(dir, 'static', 'launch.webp')).length / 1024).toFixed(1)} KB`);
  } catch {
    // no launch picture in this build
  }
}

interface LighthouseFigures {
  score: number;
  /** The accessibility category's score, 0–100. */
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Unthrottled, as the trace saw it. */
  observedLcp: number;
  /** What compressing the text files would save, in KiB. */
  compressionKib: number;
  /** The address shown when the audit ended (a lost session would have led to the login screen). */
  finalUrl: string;
  /** What the main thread did (LH_DETAIL=1). */
  detail: string[];
}

const short = (url: string) => (url.includes('/assets/') ? url.slice(url.indexOf('/assets/') + 1) : url.replace(/^https?:\/\/[^/]+/, '') || url);

/** Long tasks by the script they were attributed to, script time by file, main-thread work by kind. */
function detailOf(a: Record<string, { details?: { items?: Record<string, unknown>[] } }>): string[] {
  const items = (k: string) => a[k]?.details?.items ?? [];
  const long = items('long-tasks').map((t) => `${Math.round(Number(t.duration))} ms at ${Math.round(Number(t.startTime))} ms (${short(String(t.url))})`);
  const boot = items('bootup-time')
    .slice(0, 6)
    .map((t) => `${short(String(t.url))} ${Math.round(Number(t.scripting))} + parse ${Math.round(Number(t.scriptParseCompile))}`);
  const work = items('mainthread-work-breakdown').map((t) => `${t.groupLabel ?? t.group} ${Math.round(Number(t.duration))}`);
  const shifts = items('layout-shifts').map((t) => {
    const node = t.node as { snippet?: string; selector?: string } | undefined;
    return `${Number(t.score).toFixed(3)} ${node?.selector ?? node?.snippet ?? '?'}`;
  });
  const lcpNode = (items('largest-contentful-paint-element')[0] as { items?: { node?: { selector?: string } }[] } | undefined)?.items?.[0]?.node;
  const requests = items('network-requests');
  const pictures = requests.filter((r) => r.resourceType === 'Image').length;
  return [
    `long tasks: ${long.join('; ') || 'none'}`,
    `script time by file (ms): ${boot.join('; ')}`,
    `main thread (ms): ${work.join(', ')}`,
    `${requests.length} requests, ${pictures} pictures`,
    `largest paint: ${lcpNode?.selector ?? '?'}; layout shifts: ${shifts.join('; ') || 'none'}`,
  ];
}

const CHROME_FLAGS = ['--headless', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];

/**
 * Lighthouse on `url`, in a Chrome of its own, or in the one listening on `port` with its storage
 * kept (a signed-in session). Asynchronous on purpose: the sandbox serving the page runs in this
 * very process.
 */
async function lighthouse(url: string, port?: number): Promise<LighthouseFigures> {
  const out = mkdtempSync(join(tmpdir(), 'cs-lh-'));
  const report = join(out, 'report.json');
  const where = port ? [`--port=${port}`, '--disable-storage-reset'] : [`--chrome-flags=${CHROME_FLAGS.join(' ')}`];
  try {
    const child = spawn(
      'node_modules/.bin/lighthouse',
      [url, '--only-categories=performance,accessibility', '--form-factor=mobile', '--output=json', `--output-path=${report}`, '--quiet', ...where, ...(SAVE ? ['--save-assets'] : [])],
      { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: chromePath() } },
    );
    const status = await new Promise<number | null>((res, rej) => {
      child.on('error', rej);
      child.on('exit', (code) => res(code));
    });
    if (status !== 0) throw new Error(`lighthouse exited with ${status}`);
    const lhr = JSON.parse(readFileSync(report, 'utf8'));
    if (SAVE) {
      mkdirSync(SAVE, { recursive: true });
      ++saved;
      for (const f of readdirSync(out)) if (f.endsWith('.trace.json') || f.endsWith('.devtoolslog.json') || f === 'report.json') copyFileSync(join(out, f), join(SAVE, `${saved}-${f}`));
    }
    const a = lhr.audits;
    const observed = a.metrics?.details?.items?.[0] ?? {};
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      observedLcp: Number(observed.observedLargestContentfulPaint ?? NaN),
      compressionKib: Number(a['uses-text-compression']?.details?.overallSavingsBytes ?? 0) / 1024,
      finalUrl: String(lhr.finalDisplayedUrl ?? ''),
      detail: DETAIL ? detailOf(a) : [],
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => res(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/**
 * A Chrome for Lighthouse to attach to, with the demo merchant signed in through the login screen
 * in its default context (where Lighthouse opens its tab) and notifications allowed, as a
 * merchant's own phone would have them.
 */
interface SignedInChrome {
  port: number;
  /** A first visit: the worker, its caches and the HTTP cache gone, the session kept. */
  forgetWorker(): Promise<void>;
  /** Waits until the worker is active and keeps the whole shell. */
  workerReady(): Promise<void>;
  stop(): Promise<void>;
}

async function signedInChrome(origin: string): Promise<SignedInChrome> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'cs-lh-profile-'));
  const chrome: ChildProcess = spawn(chromePath(), [...CHROME_FLAGS, `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, '--no-first-run', 'about:blank'], {
    stdio: 'ignore',
  });
  const stop = async () => {
    const exited = new Promise((r) => chrome.once('exit', r));
    chrome.kill();
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  };
  try {
    let browser: Awaited<ReturnType<typeof chromium.connectOverCDP>> | null = null;
    for (let i = 0; i < 50 && !browser; i++) {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
      if (!browser) await new Promise((r) => setTimeout(r, 200));
    }
    if (!browser) throw new Error('Chrome for Lighthouse did not start');
    const context = browser.contexts()[0];
    await context.grantPermissions(['notifications'], { origin });
    const page = await context.newPage();
    await page.goto(`${origin}/#/pages/login/login`);
    await page.getByPlaceholder('请输入手机号').fill('13800000001');
    await page.getByPlaceholder('请输入密码').fill('demo123');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForFunction(() => location.hash.includes('pages/index/index'), null, { timeout: 10_000 });
    await page.close();
    const b = browser;
    const inPage = async <T>(fn: () => Promise<T>): Promise<T> => {
      const p = await context.newPage();
      try {
        // A page of the origin that starts no app: the worker and caches are reached from it.
        await p.goto(`${origin}/manifest.webmanifest`);
        const cdp = await context.newCDPSession(p);
        await cdp.send('Network.clearBrowserCache');
        return await p.evaluate(fn);
      } finally {
        await p.close();
      }
    };
    return {
      port,
      stop: async () => {
        await b.close().catch(() => {});
        await stop();
      },
      forgetWorker: () =>
        inPage(async () => {
          for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
          for (const k of await caches.keys()) await caches.delete(k);
        }),
      workerReady: async () => {
        const p = await context.newPage();
        try {
          await p.goto(`${origin}/#/pages/index/index`);
          await shellKept(p);
        } finally {
          await p.close();
        }
      },
    };
  } catch (e) {
    await stop();
    throw e;
  }
}

async function audit(name: string, url: string, port?: number, before?: () => Promise<void>) {
  console.log(`\nLighthouse 12 (mobile, simulated throttling) on ${name}, ${url}, ${LIGHTHOUSE_RUNS} run(s):`);
  const runs: LighthouseFigures[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    await before?.();
    const f = await lighthouse(url, port);
    if (port && f.finalUrl.includes('pages/login/login')) throw new Error(`the audit of ${name} ended on the login screen: the session was not kept`);
    runs.push(f);
    console.log(`  run ${i + 1}: performance ${f.score}  FCP ${(f.fcp / 1000).toFixed(2)} s  LCP ${(f.lcp / 1000).toFixed(2)} s  TBT ${Math.round(f.tbt)} ms  CLS ${f.cls.toFixed(3)}  (unthrottled LCP ${(f.observedLcp / 1000).toFixed(2)} s; uncompressed text: ${f.compressionKib.toFixed(0)} KiB to save; ended on ${new URL(f.finalUrl || url).hash || '/'})`);
    for (const d of f.detail) console.log(`      ${d}`);
  }
  console.log(
    `  median: performance ${median(runs.map((r) => r.score))}  accessibility ${median(runs.map((r) => r.accessibility))}  LCP ${(median(runs.map((r) => r.lcp)) / 1000).toFixed(2)} s  TBT ${Math.round(median(runs.map((r) => r.tbt)))} ms`,
  );
}

export default async function run() {
  const build = buildClient();
  const data = mkdtempSync(join(tmpdir(), 'cs-bench-db-'));
  const sb = await buildSandbox({ dbFile: join(data, 'sandbox.db'), dataDir: data, staticDir: build.dir });
  try {
    await sizes(build);
    await sb.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = sb.app.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    const origin = `http://localhost:${port}`;
    if (wanted('login')) await audit('the login screen', `${origin}/#/pages/login/login`);
    if (!wanted('first') && !wanted('worker')) return;
    const chrome = await signedInChrome(origin);
    try {
      const home = `${origin}/#/pages/index/index`;
      if (wanted('first')) await audit('the home tab, signed in, first visit (no worker, no cache)', home, chrome.port, chrome.forgetWorker);
      if (wanted('worker')) {
        await chrome.workerReady();
        await audit("the home tab, signed in, served by the worker's kept shell", home, chrome.port);
      }
    } finally {
      await chrome.stop();
    }
  } finally {
    await sb.app.close();
    rmSync(data, { recursive: true, force: true });
    build.remove();
  }
}
