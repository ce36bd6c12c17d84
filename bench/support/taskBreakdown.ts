// Diagnostic: the main thread's long tasks while a screen opens, each broken down into what ran
// in it (script by function and component, style, layout, paint), from a Chrome trace of a
// signed-in merchant's load with CPU slowed 4x. Not a benchmark.
// node --import tsx bench/support/taskBreakdown.ts [path]
//   TRACE_WORKER=1   the load served by the worker's kept shell (after a first load filled it)
//   PROFILE_DIST=dir a build to serve (an unminified one names functions: vite build --minify false)
//   TRACE_SAVE=file  keeps the trace (for chrome://tracing or the DevTools performance panel)
//   TRACE_FILE=file  breaks down a trace taken before (a Lighthouse audit's, from bench/entry with
//                    LH_SAVE: unthrottled, so TRACE_MIN_MS=12.5 lists what its 4x simulation counts)
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildSandbox } from '../../sandbox/server';
import { buildClient, chromePath } from './build';
import { PHONE } from '../../e2e/support/phone';
import { tokenFor } from '../../e2e/support/browser';
import { shellKept } from './rig';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown> & { data?: Record<string, unknown> };
}
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

const path = process.argv[2] ?? 'pages/index/index';
const traceFile = process.env.TRACE_FILE;
const minMs = Number(process.env.TRACE_MIN_MS ?? 50);
const given = process.env.PROFILE_DIST;
const build = given || traceFile ? null : buildClient();
const dist = given ? resolve(given) : (build?.dir ?? '');
const dir = mkdtempSync(join(tmpdir(), 'cs-trace-'));

/** The component a line of a built file belongs to: the nearest `__name` above it. */
const fileLines = new Map<string, string[]>();
function componentAt(url: string, line: number): string {
  const file = url.replace(/^.*\/assets\//, 'assets/');
  if (!file.startsWith('assets/')) return '';
  let lines = fileLines.get(file);
  if (!lines) {
    try {
      lines = readFileSync(join(dist, file), 'utf8').split('\n');
    } catch {
      lines = [];
    }
    fileLines.set(file, lines);
  }
  // A component's name opens its definition, above its setup and render code.
  for (let i = Math.min(line, lines.length - 1); i >= 0 && i > line - 3000; i--) {
    const m = /__name: "([^"]+)"/.exec(lines[i]);
    if (m) return m[1];
  }
  return '';
}

/** A trace of the signed-in merchant's load of `path`, 4x CPU. */
async function traceLoad(): Promise<Buffer> {
  const sb = await buildSandbox({ dbFile: join(dir, 'sandbox.db'), dataDir: dir, staticDir: dist });
  await sb.app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://localhost:${(sb.app.server.address() as { port: number }).port}`;
  const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: ['--disable-gpu'] });
  try {
    const token = await tokenFor({ origin });
    const context = await browser.newContext(PHONE);
    await context.grantPermissions(['notifications'], { origin });
    await context.addInitScript((t) => localStorage.setItem('cs:token', JSON.stringify(t)), token);
    if (process.env.TRACE_WORKER === '1') {
      const first = await context.newPage();
      await first.goto(`${origin}/#/${path}`);
      await shellKept(first);
      await first.close();
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing'],
    });
    await page.goto(`${origin}/#/${path}`);
    await page.waitForTimeout(7000);
    return await browser.stopTracing();
  } finally {
    await browser.close();
    await sb.app.close();
  }
}

try {
  const buf = traceFile ? readFileSync(traceFile) : await traceLoad();
  const raw = JSON.parse(buf.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(raw) ? raw : raw.traceEvents;
  if (process.env.TRACE_SAVE) writeFileSync(process.env.TRACE_SAVE, buf);

  // The page's main thread: the busiest renderer main thread.
  const busy = new Map<string, number>();
  for (const e of events) if (e.name === 'RunTask') busy.set(`${e.pid}/${e.tid}`, (busy.get(`${e.pid}/${e.tid}`) ?? 0) + 1);
  const main = events
    .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .sort((a, b) => (busy.get(`${b.pid}/${b.tid}`) ?? 0) - (busy.get(`${a.pid}/${a.tid}`) ?? 0))[0];
  if (!main) throw new Error('no renderer main thread in the trace');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const t0 = Math.min(...onMain.filter((e) => e.name === 'ResourceSendRequest').map((e) => e.ts));
  const tasks = onMain.filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && (e.dur ?? 0) > minMs * 1000);

  // CPU samples: the profile's nodes and the time of each sample.
  const nodes = new Map<number, ProfileNode>();
  const samples: { ts: number; node: number }[] = [];
  // Every thread has a profile of its own (the worker's too): the page's runs the app's modules.
  const byProfile = new Map<string, TraceEvent[]>();
  for (const e of events) if (e.pid === main.pid && (e.name === 'Profile' || e.name === 'ProfileChunk')) byProfile.set(String(e.id), [...(byProfile.get(String(e.id)) ?? []), e]);
  const pageProfile = [...byProfile.values()].find((list) =>
    list.some((e) => (e.args?.data as { cpuProfile?: { nodes?: ProfileNode[] } } | undefined)?.cpuProfile?.nodes?.some((n) => n.callFrame.url?.includes('/assets/'))),
  );
  let clock = 0;
  for (const e of pageProfile ?? []) {
    const d = e.args?.data as { startTime?: number; cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
    if (!d) continue;
    if (e.name === 'Profile') clock = d.startTime ?? e.ts;
    for (const n of d.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    (d.cpuProfile?.samples ?? []).forEach((s, i) => {
      clock += d.timeDeltas?.[i] ?? 0;
      samples.push({ ts: clock, node: s });
    });
  }
  const frameKey = (n: ProfileNode) => {
    const f = n.callFrame;
    const file = f.url.replace(/^.*\/assets\//, '');
    const line = f.lineNumber ?? 0;
    const comp = componentAt(f.url, line);
    return `${f.functionName || '(anon)'} ${file}:${line + 1}${comp ? ` [${comp}]` : ''}`;
  };

  let blocking = 0;
  console.log(`long tasks on the main thread of ${traceFile ?? path}${process.env.TRACE_WORKER === '1' ? ' (served by the worker)' : ''}${traceFile ? '' : ', 4x CPU'}:`);
  for (const task of tasks) {
    const start = task.ts;
    const end = task.ts + (task.dur ?? 0);
    const dur = (task.dur ?? 0) / 1000;
    blocking += Math.max(0, dur - minMs);
    const inside = onMain.filter((e) => e.ph === 'X' && e.ts >= start && e.ts < end && e !== task);
    const byKind = new Map<string, number>();
    for (const e of inside) {
      if (!['UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'ParseHTML', 'ParseAuthorStyleSheet', 'MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'HitTest', 'IntersectionObserverController::computeIntersections', 'UpdateLayer', 'Decode Image'].includes(e.name)) continue;
      byKind.set(e.name, (byKind.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const entry = inside
      .filter((e) => ['FunctionCall', 'EvaluateScript', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'v8.run', 'RunMicrotasks', 'FireIdleCallback', 'v8.compile', 'XHRReadyStateChange', 'ResourceReceivedData'].includes(e.name))
      .slice(0, 4)
      .map((e) => {
        const d = e.args?.data ?? {};
        return `${e.name}${d.type ? `(${String(d.type)})` : ''}${d.url ? ` ${String(d.url).replace(/^.*\//, '')}` : ''}${d.functionName ? ` ${String(d.functionName)}` : ''}`;
      });
    // Inclusive script time by frame, within the task (a frame counted once per sample).
    const incl = new Map<string, number>();
    const within = samples.filter((s) => s.ts >= start && s.ts < end);
    const step = within.length ? dur / within.length : 0;
    for (const s of within) {
      const seen = new Set<string>();
      for (let n = nodes.get(s.node); n; n = n.parent !== undefined ? nodes.get(n.parent) : undefined) {
        if (!n.callFrame.url) continue;
        const k = frameKey(n);
        if (seen.has(k)) continue;
        seen.add(k);
        incl.set(k, (incl.get(k) ?? 0) + step);
      }
    }
    console.log(`\n■ ${dur.toFixed(0)} ms at ${((start - t0) / 1000).toFixed(0)} ms  (${entry.join(', ')})`);
    console.log(`  ${[...byKind].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`);
    // Script time by component (its setup, render and handlers), each sample counted once per component.
    const byComp = new Map<string, number>();
    for (const s of within) {
      const seen = new Set<string>();
      for (let n = nodes.get(s.node); n; n = n.parent !== undefined ? nodes.get(n.parent) : undefined) {
        const c = n.callFrame.url ? componentAt(n.callFrame.url, n.callFrame.lineNumber ?? 0) : '';
        if (!c || seen.has(c)) continue;
        seen.add(c);
        byComp.set(c, (byComp.get(c) ?? 0) + step);
      }
    }
    const comps = [...byComp].sort((a, b) => b[1] - a[1]).slice(0, 14);
    console.log(`  by component (ms): ${comps.map(([k, v]) => `${k} ${v.toFixed(0)}`).join('; ')}`);
    const top = [...incl].sort((a, b) => b[1] - a[1]).slice(0, 18);
    for (const [k, v] of top) console.log(`    ${v.toFixed(0).padStart(5)} ms  ${k}`);
    // Self time: where the samples themselves fell (native work shows as the script calling it).
    const self = new Map<string, number>();
    for (const s of within) {
      const n = nodes.get(s.node);
      if (!n) continue;
      const k = n.callFrame.url ? frameKey(n) : `(${n.callFrame.functionName || 'native'})`;
      self.set(k, (self.get(k) ?? 0) + step);
    }
    console.log(`  self: ${[...self].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([k, v]) => `${k} ${v.toFixed(0)}`).join('; ')}`);
  }
  console.log(`\n${tasks.length} tasks over ${minMs} ms; their time over it ${blocking.toFixed(0)} ms`);
} finally {
  rmSync(dir, { recursive: true, force: true });
  build?.remove();
}
