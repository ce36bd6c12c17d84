// Diagnostic: what the main thread runs while a screen opens (a CPU profile of its first seconds,
// self time by function), for a signed-in merchant with CPU slowed 4x. Not a benchmark.
// node --import tsx bench/support/profileLoad.ts [path] (PROFILE_DIST=<build> to skip building)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildSandbox } from '../../sandbox/server';
import { buildClient, chromePath } from './build';
import { PHONE } from '../../e2e/support/phone';

/**
 * The part of a Chrome profile node that is read here. Several nodes can stand for one function,
 * one for each call path that reached it, and line and column numbers count from zero.
 */
interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

const path = process.argv[2] ?? 'pages/index/index';
const given = process.env.PROFILE_DIST;
/**
 * Null when PROFILE_DIST names a build, so the cleanup at the end removes only a build made by
 * this run.
 */
const build = given ? null : buildClient();
const dist = given ? resolve(given) : build!.dir;
const dir = mkdtempSync(join(tmpdir(), 'cs-profile-'));
const sb = await buildSandbox({ dbFile: join(dir, 'sandbox.db'), dataDir: dir, staticDir: dist });
await sb.app.listen({ port: 0, host: '127.0.0.1' });
/**
 * Port 0 lets the system pick a free port, so the real one can be read only after `listen` has
 * resolved.
 */
const origin = `http://localhost:${(sb.app.server.address() as { port: number }).port}`;
const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: ['--disable-gpu'] });
try {
  const login = await fetch(`${origin}/api/shop/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800000001', password: 'demo123' }),
  });
  const token = ((await login.json()) as { data: { unicode: string } }).data.unicode;
  const context = await browser.newContext(PHONE);
  await context.grantPermissions(['notifications'], { origin });
  // Init scripts run before the page's own scripts, so the token is already in localStorage when
  // the app starts.
  await context.addInitScript((t) => localStorage.setItem('cs:token', JSON.stringify(t)), token);
  await context.addInitScript(() => {
    (window as unknown as { __long: { start: number; dur: number }[] }).__long = [];
    // `buffered` also delivers entries recorded before the observer was attached.
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) (window as unknown as { __long: { start: number; dur: number }[] }).__long.push({ start: Math.round(e.startTime), dur: Math.round(e.duration) });
    }).observe({ type: 'longtask', buffered: true });
    // The largest-paint candidates in turn: when, how large, and what.
    (window as unknown as { __lcp: string[] }).__lcp = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as (PerformanceEntry & { size: number; element: Element | null; url: string })[]) {
        const el = e.element;
        const what = el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : '(gone)';
        (window as unknown as { __lcp: string[] }).__lcp.push(`${Math.round(e.startTime)} ms ${e.size} px² ${what} ${e.url.replace(/^.*\//, '')}`);
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    // Layout shifts: when, how much, and what moved.
    (window as unknown as { __shifts: string[] }).__shifts = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as (PerformanceEntry & { value: number; sources?: { node?: (EventTarget & { parentElement?: Element | null }) | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[] })[]) {
        const moved = (e.sources ?? []).map((s) => {
          // A shifted text node has no tag or classes, so its parent element is named instead; a
          // node no longer in the page comes out as "(gone)".
          const el = s.node instanceof Element ? s.node : s.node?.parentElement;
          const what = el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : '(gone)';
          return `${what} y ${Math.round(s.previousRect.y)}→${Math.round(s.currentRect.y)}`;
        });
        (window as unknown as { __shifts: string[] }).__shifts.push(`${Math.round(e.startTime)} ms ${e.value.toFixed(3)} ${moved.join(', ')}`);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so 200 asks for about five samples per millisecond. It has to
  // be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.goto(`${origin}/#/${path}`);
  // `goto` resolves at the load event; the wait keeps the profiler running over what the app does
  // after that.
  await page.waitForTimeout(6000);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] } };
  const self = new Map<number, number>();
  // `samples[i]` is the id of the node on top of the stack and `timeDeltas[i]` its microseconds. A
  // node sampled twice, with deltas of 200 and 250, gets 0.45 ms of self time.
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  const byFn = new Map<string, number>();
  const byFile = new Map<string, number>();
  for (const n of profile.nodes) {
    const ms = self.get(n.id) ?? 0;
    const f = n.callFrame;
    const file = f.url.replace(/^.*\/assets\//, '') || '(native)';
    // Adding 1 gives positions as editors show them. Nodes of the same function share this key, so
    // their times add up across call paths.
    const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    byFn.set(key, (byFn.get(key) ?? 0) + ms);
    byFile.set(file, (byFile.get(file) ?? 0) + ms);
  }
  // Sorts by time, largest first, and formats the first `n` rows. Function keys for idle time
  // begin with "(idle)", which is what the filter drops.
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .filter(([k]) => !/^\((idle|program)\)/.test(k))
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `  ${v.toFixed(0).padStart(6)} ms  ${k}`)
      .join('\n');
  const long = await page.evaluate(() => (window as unknown as { __long: { start: number; dur: number }[] }).__long);
  // Only the part of a task beyond 50 ms counts: tasks of 120 and 60 ms give 70 + 10 = 80. A task
  // belongs to the range by its start, so one starting at 2400 ms is left out of the second figure
  // even if it runs past 2500.
  const blocking = (from: number) => long.filter((t) => t.start >= from).reduce((a, t) => a + Math.max(0, t.dur - 50), 0);
  console.log(`blocking time (sum of long tasks' time over 50 ms): ${blocking(0)} ms in all, ${blocking(2500)} ms after the launch screen`);
  console.log(`long tasks (start ms, duration ms): ${JSON.stringify(long)}`);
  console.log(`layout shifts:\n${(await page.evaluate(() => (window as unknown as { __shifts: string[] }).__shifts)).map((l) => `  ${l}`).join('\n') || '  none'}`);
  console.log(`largest-paint candidates:\n${(await page.evaluate(() => (window as unknown as { __lcp: string[] }).__lcp)).map((l) => `  ${l}`).join('\n')}`);
  console.log(`self time by file, first 6 s of ${path} (4x CPU):\n${top(byFile, 15)}`);
  console.log(`self time by function:\n${top(byFn, 40)}`);
} finally {
  // The browser goes first, then the server, and only then the folder holding the database the
  // server had open.
  await browser.close();
  await sb.app.close();
  rmSync(dir, { recursive: true, force: true });
  build?.remove();
}
