// First screens: what the entry and login screens download (gzip), and Lighthouse (mobile) on
// the login screen and on the home tab of a signed-in merchant, served by a sandbox. Figures only.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildSandbox } from '../sandbox/server';
import { buildClient, chromePath, filesNeeded, gzipKb, rawKb, type Build } from './support/build';

const FIRST_PAGES = ['src/pages/guanggao/guanggao/page.ts', 'src/pages/login/login/page.ts'];
const LIGHTHOUSE_RUNS = Number(process.env.LH_RUNS ?? 3);

function sizes(build: Build) {
  const { manifest, dir } = build;
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entryKey) throw new Error('no entry chunk in the manifest');
  const counted = new Set<string>();
  const groups: [string, string[]][] = [
    ['entry', [entryKey]],
    ...FIRST_PAGES.map((k): [string, string[]] => [k.split('/').slice(-2, -1)[0], [k]]),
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
    console.log(`  ${name.padEnd(9)} JS ${j.toFixed(1).padStart(6)} KB   CSS ${c.toFixed(1).padStart(6)} KB   (${[...js, ...css].length} files)`);
    for (const f of [...js, ...css]) console.log(`      ${f.padEnd(36)} ${gzipKb(dir, f).toFixed(1).padStart(6)} KB gzip  ${rawKb(dir, f).toFixed(1).padStart(7)} KB raw`);
  }
  const font = readFileSync(join(dir, manifest[entryKey].css?.[0] ?? ''), 'utf8').match(/url\(data:font[^)]*\)/g) ?? [];
  if (font.length) console.log(`  of the entry CSS, the inlined icon font: ${(font.join('').length / 1024).toFixed(1)} KB (base64, hardly compressible)`);
  console.log(`  total     JS ${totalJs.toFixed(1).padStart(6)} KB   CSS ${totalCss.toFixed(1).padStart(6)} KB   together ${(totalJs + totalCss).toFixed(1)} KB`);
  try {
    console.log(`  launch picture static/launch.jpg ${(readFileSync(join(dir, 'static', 'launch.jpg')).length / 1024).toFixed(1)} KB`);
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
  /** Unthrottled, as the trace saw it. */
  observedLcp: number;
  /** What compressing the text files would save, in KiB. */
  compressionKib: number;
  /** The address shown when the audit ended (a lost session would have led to the login screen). */
  finalUrl: string;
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
      [url, '--only-categories=performance,accessibility', '--form-factor=mobile', '--output=json', `--output-path=${report}`, '--quiet', ...where],
      { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: chromePath() } },
    );
    const status = await new Promise<number | null>((res, rej) => {
      child.on('error', rej);
      child.on('exit', (code) => res(code));
    });
    if (status !== 0) throw new Error(`lighthouse exited with ${status}`);
    const lhr = JSON.parse(readFileSync(report, 'utf8'));
    const a = lhr.audits;
    const observed = a.metrics?.details?.items?.[0] ?? {};
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      observedLcp: Number(observed.observedLargestContentfulPaint ?? NaN),
      compressionKib: Number(a['uses-text-compression']?.details?.overallSavingsBytes ?? 0) / 1024,
      finalUrl: String(lhr.finalDisplayedUrl ?? ''),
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
async function signedInChrome(origin: string): Promise<{ port: number; stop(): Promise<void> }> {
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
    return { port, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

async function audit(name: string, url: string, port?: number) {
  console.log(`\nLighthouse 12 (mobile, simulated throttling) on ${name}, ${url}, ${LIGHTHOUSE_RUNS} run(s):`);
  const runs: LighthouseFigures[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const f = await lighthouse(url, port);
    if (port && f.finalUrl.includes('pages/login/login')) throw new Error(`the audit of ${name} ended on the login screen: the session was not kept`);
    runs.push(f);
    console.log(`  run ${i + 1}: performance ${f.score}  FCP ${(f.fcp / 1000).toFixed(2)} s  LCP ${(f.lcp / 1000).toFixed(2)} s  TBT ${Math.round(f.tbt)} ms  (unthrottled LCP ${(f.observedLcp / 1000).toFixed(2)} s; uncompressed text: ${f.compressionKib.toFixed(0)} KiB to save; ended on ${new URL(f.finalUrl || url).hash || '/'})`);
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
    sizes(build);
    await sb.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = sb.app.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    const origin = `http://localhost:${port}`;
    await audit('the login screen', `${origin}/#/pages/login/login`);
    const chrome = await signedInChrome(origin);
    try {
      await audit('the home tab, signed in', `${origin}/#/pages/index/index`, chrome.port);
    } finally {
      await chrome.stop();
    }
  } finally {
    await sb.app.close();
    rmSync(data, { recursive: true, force: true });
    build.remove();
  }
}
