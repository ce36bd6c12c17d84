// Conversations in headless Chromium against the sandbox, phone viewport, CPU slowed 4x.
// 1. Opening conversations of 100 and 5,000 messages from the message centre: tap to the newest
//    row painted, the longest task from the tap until then, DOM nodes (the whole page and the
//    conversation screen) and the JS heap after a garbage collection; with the 5,000 / 100 ratios.
// 2. In the 5,000-message conversation: chat frames from the sandbox to their bubble in the list
//    (the frame after the row was added), p50 and p99 over FRAMES frames, beside the same browser's
//    raw WebSocket echo round trip on loopback (the floor).
// Run with `npm run bench chat` or alone: `node --import tsx bench/chat.bench.ts`. CHAT_FRAMES sets
// the number of frames, CHAT_PROFILE=1 prints where the page spent its time, CHAT_TRACE=1 what the
// long tasks of opening, and the main-thread work of the frames, are made of.
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { merchantClient, realtimeHubOf, registerChatClient, textMarkup } from '../sandbox/areas/realtime';
import type { Db } from '../sandbox/core/db';
import { startRig } from './support/rig';
import { tokenFor } from '../e2e/support/browser';
import { echoRoundTrips } from './support/echoFloor';
import { PHONE } from '../e2e/support/phone';

const SIZES = [100, 5000];
const FRAMES = Number(process.env.CHAT_FRAMES ?? 200);
const ECHOES = Number(process.env.CHAT_ECHOES ?? 200);
const CPU_SLOWDOWN = 4;
const MERCHANT = '13800000001';

/**
 * Nearest-rank quantile on a sorted copy, so the caller's order survives. For 200 values, q = 0.5
 * takes index ceil(100) - 1 = 99 and q = 0.99 takes index 197, an observed value with no
 * interpolation. An empty list gives NaN, which `f` prints as a dash.
 */
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}

const f = (v: number, d = 1) => (Number.isFinite(v) ? v.toFixed(d) : '-');

/** A conversation of `n` messages with a customer of its own, the newest one last. */
function seedConversation(db: Db, me: { cliid: string }, n: number): string {
  const peer = `bench_${n}`;
  registerChatClient(db, peer, 'customer', peer, `基准${n}`, '');
  const insert = db.prepare('INSERT INTO chat_messages (from_cliid, to_cliid, msg_type, content, created_at) VALUES (?, ?, ?, ?, ?)');
  // Messages lie 20 seconds apart and end 20 seconds before now: with n = 100 the first is 2,000
  // seconds old and the last, i = 99, is 20.
  const t = Math.floor(Date.now() / 1000) - n * 20;
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const mine = i % 3 === 2;
      // Texts of one and of two lines, so rows differ in height.
      const text = i % 4 === 0 ? `第 ${i + 1} 条：请问这批货什么时候能到？我们店里明天要用，麻烦尽快安排一下。` : `第 ${i + 1} 条消息`;
      insert.run(mine ? me.cliid : peer, mine ? peer : me.cliid, 1, textMarkup(text), t + i * 20);
    }
  })();
  return peer;
}

// Long tasks, and the moment each frame's bubble is in the list, recorded in the page.
// Plain script text: compiled helpers (tsx names functions) do not exist inside the page.
const INSTRUMENT = `(() => {
  const now = () => performance.now();
  const rec = { long: [], arrivals: {}, shown: {}, tap: 0 };
  window.__chat = rec;
  new PerformanceObserver((l) => { for (const e of l.getEntries()) rec.long.push({ start: e.startTime, duration: e.duration }); })
    .observe({ type: 'longtask', buffered: true });
  addEventListener('click', () => { rec.tap = now(); }, true);
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (e) => {
        const m = typeof e.data === 'string' && /帧 (\\d+)/.exec(e.data);
        if (m) { rec.arrivals[m[1]] = now(); setTimeout(() => { (rec.after ||= {})[m[1]] = now(); }, 0); }
      });
    }
  };
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      const m = n.nodeType === 1 && /帧 (\\d+)/.exec(n.textContent || '');
      if (m && rec.shown[m[1]] === undefined) {
        rec.shown[m[1]] = -1;
        requestAnimationFrame(() => { rec.shown[m[1]] = now(); });
      }
    }
  }).observe(document, { childList: true, subtree: true });
  // Resolves once the row "msg" + ordinal is in the list's view, at the next frame.
  window.__painted = (ordinal) => new Promise((resolve) => {
    const check = () => {
      const row = document.getElementById('msg' + ordinal);
      const list = row && row.closest('.list');
      if (row && list) {
        const a = row.getBoundingClientRect();
        const b = list.getBoundingClientRect();
        if (a.bottom <= b.bottom + 1 && a.top >= b.top - 1) return requestAnimationFrame(() => resolve(now()));
      }
      requestAnimationFrame(check);
    };
    check();
  });
})();`;

/**
 * What INSTRUMENT gathers in the page, in milliseconds on the page's clock. `arrivals` and `shown`
 * are keyed by the number in the frame's text; a `shown` of -1 marks a bubble that was added but
 * whose next animation frame has not come yet.
 */
interface Rec {
  long: { start: number; duration: number }[];
  arrivals: Record<string, number>;
  shown: Record<string, number>;
  tap: number;
}
const rec = (page: Page) => page.evaluate(() => (window as unknown as { __chat: Rec }).__chat);

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const h = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return h.usedSize / (1024 * 1024);
}

const profiling = !!process.env.CHAT_PROFILE;
const tracing = !!process.env.CHAT_TRACE;

/** Self time by trace event inside the main thread's tasks over `minMs` (one line a task, or their sum). */
function longTaskMakeup(trace: Buffer, minMs = 50, summed = false): string[] {
  // Times in a trace are microseconds. `ph` is the kind of event: X is a complete one with a
  // duration, M is metadata such as a thread's name.
  type Ev = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string } };
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: Ev[] }).traceEvents;
  // Threads are keyed by process and thread id together, as several renderers can each have a main
  // thread of this name.
  const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  // By start time, and at equal starts the longer event first, so that a parent precedes the
  // events nested in it; the stack below depends on this order.
  const done = events.filter((e) => e.ph === 'X' && e.dur !== undefined && main.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const out: string[] = [];
  const total = new Map<string, number>();
  let tasks = 0;
  for (let i = 0; i < done.length; i++) {
    const t = done[i];
    if (t.name !== 'RunTask' || t.dur! < minMs * 1000) continue;
    tasks++;
    const own = summed ? total : new Map<string, number>();
    const stack: { e: Ev; child: number }[] = [{ e: t, child: 0 }];
    // Pops the events that end by `upTo`, credits each with its duration less its children's, then
    // charges its full duration to the parent. A 60 ms task holding a 40 ms event that holds a 10
    // ms one yields 20, 30 and 10, which add up to the 60 again.
    const close = (upTo: number) => {
      while (stack.length && stack[stack.length - 1].e.ts + stack[stack.length - 1].e.dur! <= upTo) {
        const { e, child } = stack.pop()!;
        own.set(e.name, (own.get(e.name) ?? 0) + (e.dur! - child));
        if (stack.length) stack[stack.length - 1].child += e.dur!;
      }
    };
    let j = i + 1;
    for (; j < done.length && done[j].ts < t.ts + t.dur!; j++) {
      close(done[j].ts);
      stack.push({ e: done[j], child: 0 });
    }
    close(Infinity);
    // Resumes behind the task, since the loop's increment lands on `j`; a RunTask nested in this
    // one is thus not counted a second time.
    i = j - 1;
    if (summed) continue;
    const top = [...own].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`);
    out.push(`${(t.dur! / 1000).toFixed(0)} ms: ${top.join(', ')}`);
  }
  if (summed) out.push(`${tasks} tasks: ${[...total].sort((a, b) => b[1] - a[1]).slice(0, 16).map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`).join(', ')}`);
  return out;
}

/**
 * The interval is in microseconds, so ten samples a millisecond, and has to be set before the
 * profiler starts.
 */
async function startProfile(cdp: CDPSession) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
}

/** The functions with the most time of their own since `startProfile`. */
async function printProfile(cdp: CDPSession, title: string) {
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] };
  };
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // Each sample credits its time delta to the function on top of the stack, converted from
  // microseconds to milliseconds. Nodes of one function reached through different callers share a
  // key, so their times add up.
  profile.samples.forEach((id, k) => {
    const n = byId.get(id)!;
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[k] ?? 0) / 1000);
  });
  console.log(`  ${title}:`);
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`  ${v.toFixed(1).padStart(8)} ms  ${k}`);
}

/**
 * One opening's figures: times in milliseconds, `heap` in MB, and `over50` the number of long
 * tasks, which the browser reports from 50 ms on.
 */
interface Opened {
  ms: number;
  longest: number;
  over50: number;
  nodes: number;
  screenNodes: number;
  heap: number;
}

/**
 * Expects the message centre on screen and leaves the conversation open. The time runs from the
 * click the page recorded to the moment `__painted` resolves with, both on the page's clock.
 */
async function openConversation(page: Page, cdp: CDPSession, n: number): Promise<Opened> {
  const centre = page.locator('[data-page="pages/xiaoxi/xiaoxi"]');
  // The word boundary keeps `基准100` from matching a longer number such as `基准1000`.
  const row = centre.getByRole('button', { name: new RegExp(`基准${n}\\b`) });
  await row.waitFor({ state: 'visible', timeout: 15_000 });
  await page.waitForTimeout(300);
  if (profiling) await startProfile(cdp);
  if (tracing) await page.context().browser()!.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'] });
  await row.click();
  // Rows are numbered from 0, so the newest of 100 messages is `msg99`.
  const painted = (await page.evaluate((ordinal) => (window as unknown as { __painted: (g: number) => Promise<number> }).__painted(ordinal), n - 1)) as number;
  if (profiling) await printProfile(cdp, `opening ${n} messages`);
  if (tracing) for (const l of longTaskMakeup(await page.context().browser()!.stopTracing())) console.log(`  long task opening ${n}: ${l}`);
  // Long-task entries reach the observer after the task has ended; without this pause the last
  // ones could be absent from the record. It also gives the screen time to settle before nodes and
  // heap are measured.
  await page.waitForTimeout(1000);
  const r = await rec(page);
  // Tasks that overlap the span from tap to paint, counted at full length. With a tap at 1000 and
  // the paint at 1400, a 60 ms task from 980 counts and one starting at 1410 does not.
  const during = r.long.filter((e) => e.start + e.duration >= r.tap && e.start <= painted);
  const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
  const screenNodes = await page.evaluate(() => document.querySelectorAll('[data-page="pages/liaotian/liaotian"] *').length);
  return {
    ms: painted - r.tap,
    longest: Math.max(0, ...during.map((e) => e.duration)),
    over50: during.length,
    nodes,
    screenNodes,
    heap: await heapMb(cdp),
  };
}

/**
 * The conversations are written to the sandbox's database before the page loads, and the sizes are
 * opened in order. The second part relies on the last conversation still being on screen when its
 * frames are pushed.
 */
export default async function chatBench(): Promise<void> {
  // CHAT_DIST=<folder> serves an existing build (an unminified one names functions in CHAT_PROFILE=1).
  const given = process.env.CHAT_DIST;
  const rig = await startRig('chat', { given });
  const { sb, origin, browser } = rig;
  try {
    const user = sb.db.prepare('SELECT id FROM users WHERE phone = ?').get(MERCHANT) as { id: number };
    const me = merchantClient(sb.db, user.id);
    const peers = Object.fromEntries(SIZES.map((n) => [n, seedConversation(sb.db, me, n)]));
    const token = await tokenFor(rig, MERCHANT);

    const context = await browser.newContext(PHONE);
    await context.addInitScript((t) => localStorage.setItem('cs:token', JSON.stringify(t)), token);
    // Has to be in place before the app's scripts: only sockets created after it replaces
    // `window.WebSocket` are recorded.
    await context.addInitScript({ content: INSTRUMENT });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/#/pages/xiaoxi/xiaoxi`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const opened: Record<number, Opened> = {};
    for (const n of SIZES) {
      opened[n] = await openConversation(page, cdp, n);
      // Back to the centre between sizes only. Waiting for the old screen to leave the DOM keeps
      // its nodes out of the next count and its rows away from `__painted`.
      if (n !== SIZES[SIZES.length - 1]) {
        await page.locator('[data-page="pages/liaotian/liaotian"]').getByRole('button', { name: '返回' }).click();
        await page.locator('[data-page="pages/liaotian/liaotian"]').waitFor({ state: 'detached', timeout: 15_000 });
      }
    }
    const load = (await import('node:os')).loadavg()[0];
    console.log(`opening a conversation from the message centre (phone viewport, CPU ${CPU_SLOWDOWN}x slower, load ${load.toFixed(1)}):`);
    console.log('  messages   tap->newest row painted   longest task   tasks>50ms   DOM nodes (page / screen)   heap after GC');
    for (const n of SIZES) {
      const o = opened[n];
      console.log(
        `  ${String(n).padStart(8)}   ${f(o.ms).padStart(10)} ms            ${f(o.longest).padStart(7)} ms   ${String(o.over50).padStart(10)}   ${String(o.nodes).padStart(9)} / ${String(o.screenNodes).padEnd(9)}     ${f(o.heap)} MB`,
      );
    }
    const [small, big] = SIZES.map((n) => opened[n]);
    // A first size without long tasks has a longest of 0, so a text takes the place of a division
    // by zero.
    console.log(
      `  ratio ${SIZES[1]}/${SIZES[0]}: time ${f(big.ms / small.ms, 2)}x, longest task ${small.longest > 0 ? `${f(big.longest / small.longest, 2)}x` : `- (none over 50 ms at ${SIZES[0]})`}, DOM nodes ${f(big.nodes / small.nodes, 2)}x (screen ${f(big.screenNodes / small.screenNodes, 2)}x), heap ${f(big.heap / small.heap, 2)}x`,
    );

    // The floor: the same browser's raw WebSocket echo round trip, under the same throttling.
    const rtts = await echoRoundTrips(context, ECHOES, CPU_SLOWDOWN);

    const hub = realtimeHubOf(sb.ctx);
    const peer = peers[SIZES[SIZES.length - 1]];
    const t0 = Math.floor(Date.now() / 1000);
    if (profiling) await startProfile(cdp);
    if (tracing) await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'] });
    for (let i = 0; i < FRAMES; i++) {
      // The number in the text ties the frame to the page's record: `帧 7` is matched by INSTRUMENT
      // and filed under key 7.
      const frame = { type: 1, id: 10_000_000 + i, user_id: peer, msg_type: 1, content: textMarkup(`帧 ${i}`), avatar: '', nickname: '基准', create_time: String(t0) };
      hub.push(me.cliid, frame);
      // One frame at a time: the next is pushed only when this one's bubble has a paint time, so
      // bubbles do not queue behind one another. A missing entry and the -1 mark both fail the
      // test.
      await page.waitForFunction((k) => ((window as unknown as { __chat: Rec }).__chat.shown[k] ?? -1) > 0, String(i), { polling: 'raf' });
    }
    if (profiling) await printProfile(cdp, 'where the frames spent their time');
    if (tracing) for (const l of longTaskMakeup(await browser.stopTracing(), 0.5, true)) console.log(`  main-thread work of the frames, ms: ${l}`);
    const r = await rec(page);
    // Both ends are taken in the page, from the socket's message event to the animation frame
    // after the bubble appeared, so the sandbox's sending is not included.
    const toBubble = Array.from({ length: FRAMES }, (_, i) => r.shown[i] - r.arrivals[i]);
    const line = (name: string, xs: number[]) =>
      console.log(`  ${name.padEnd(42)} p50 ${f(quantile(xs, 0.5), 2).padStart(7)} ms   p99 ${f(quantile(xs, 0.99), 2).padStart(7)} ms   max ${f(Math.max(...xs), 2).padStart(7)} ms`);
    console.log(`chat frames in the ${SIZES[SIZES.length - 1]}-message conversation, ${FRAMES} frames one after another (CPU ${CPU_SLOWDOWN}x slower):`);
    line('frame arrival -> bubble in the list', toBubble);
    line('floor: raw WebSocket echo round trip', rtts);
    if (process.env.CHAT_DEBUG) {
      // `after` is filled by a zero timeout set in the message listener, which runs once the task
      // delivering the frame is over.
      const after = Array.from({ length: FRAMES }, (_, i) => (r as unknown as { after: Record<string, number> }).after[i] - r.arrivals[i]);
      line('frame arrival -> end of its task', after);
      const slow = toBubble.map((v, i) => [v, after[i], i]).sort((a, b) => b[0] - a[0]).slice(0, 6);
      console.log(`  slowest (to bubble / to end of task, frame): ${slow.map(([v, a, i]) => `${f(v)} / ${f(a)} (#${i})`).join(', ')}`);
    }
    // The same quantile of the floor doubled, plus 16: an echo p50 of 3 ms allows 22 ms.
    const goal = (q: number) => 2 * quantile(rtts, q) + 16;
    console.log(
      `  goal (2x floor + 16 ms): p50 ${f(goal(0.5), 2)} ms ${quantile(toBubble, 0.5) <= goal(0.5) ? 'met' : 'missed'}, p99 ${f(goal(0.99), 2)} ms ${quantile(toBubble, 0.99) <= goal(0.99) ? 'met' : 'missed'}`,
    );
    const nodes = await page.evaluate(() => document.querySelectorAll('[data-page="pages/liaotian/liaotian"] *').length);
    console.log(`  conversation screen after ${SIZES[SIZES.length - 1] + FRAMES} messages: ${nodes} DOM nodes`);
    await context.close();
  } finally {
    await rig.close();
  }
}

// Runs the bench only when started as a script; an import just gets the exported function.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await chatBench();
}
