// New-order alert latency in headless Chromium against the sandbox: from the sandbox sending an
// order frame to the notification being posted and to the speech player's play() call, over
// ORDERS frames; beside the same browser's raw WebSocket echo round trip on loopback (the floor).
// The first sound: order frame -> the spoken order's first sample playing (the element's `playing`
// event), over SOUND_ORDERS frames, beside a plain fetch of the same speech address with a text of
// the same length right after (the speech service's reply time, the floor), and where the time
// went, stage by stage (the request's resource timing, the element's events). The rush:
// RUSH_ORDERS frames within one second, played to their ends: what is heard in turn, the gaps between clips, when the last one ends.
// Then, with a receipt printer behind the page's Web Bluetooth and automatic printing on, from a
// placed order's frame to its ticket's last bytes handed to the printer, over PRINT_ORDERS orders,
// beside frame -> notification for the same frames.
// Run with `npm run bench realtime` or alone: `node --import tsx bench/realtime.bench.ts`; RT_DIST=<build>.
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { merchantClient, realtimeHubOf } from '../sandbox/areas/realtime';
import { startRig, TAP_FOR_SOUND } from './support/rig';
import { tokenFor } from '../e2e/support/browser';
import { echoRoundTrips } from './support/echoFloor';
import { PHONE } from '../e2e/support/phone';

const ORDERS = Number(process.env.RT_ORDERS ?? 200);
const ECHOES = Number(process.env.RT_ECHOES ?? 200);
const SOUND_ORDERS = Number(process.env.RT_SOUND_ORDERS ?? 40);
const RUSH_ORDERS = Number(process.env.RT_RUSH_ORDERS ?? 20);
const MERCHANT = '13800000001';
const ORDER_TEXT = '您有新的订单，请及时处理';
const PRINT_ORDERS = Number(process.env.RT_PRINT_ORDERS ?? 50);

/** Epoch milliseconds with sub-millisecond resolution: comparable between Node and the page. */
const nowMs = () => performance.timeOrigin + performance.now();

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}

function line(name: string, xs: number[]) {
  const f = (v: number) => v.toFixed(2).padStart(7);
  console.log(`  ${name.padEnd(38)} p50 ${f(quantile(xs, 0.5))} ms   p99 ${f(quantile(xs, 0.99))} ms   max ${f(Math.max(...xs))} ms   (n=${xs.length})`);
}

// Recorded in the page: frame arrival, notification posted (showNotification settled) and the
// speech player's play() call, all on the page's epoch clock.
// Plain script text: compiled helpers (tsx names functions) do not exist inside the page.
const INSTRUMENT = `(() => {
  const t = () => performance.timeOrigin + performance.now();
  const rec = { arrivals: [], calls: [], notices: [], plays: [] };
  window.__rt = rec;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('"type":2')) rec.arrivals.push(t());
      });
    }
  };
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (...a) {
    rec.calls.push(t());
    const p = show.apply(this, a);
    p.then(() => rec.notices.push(t()));
    return p;
  };
  // Each speech clip: its address, when its first sample played, its length, when it ended.
  rec.clips = [];
  // 'skip': each clip is cut at its first sample, so the next frame finds the voice free; 'full': played out.
  window.__rtMode = 'skip';
  performance.setResourceTimingBufferSize(100000);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const speech = this.src.includes('text2audio');
    if (speech) {
      rec.plays.push(t());
      const clip = { src: this.src, called: t(), playing: 0, duration: 0, ended: 0, stages: {} };
      rec.clips.push(clip);
      const el = this;
      for (const k of ['loadedmetadata', 'loadeddata', 'canplay']) {
        el.addEventListener(k, () => { if (!clip.stages[k]) clip.stages[k] = t(); }, { once: true });
      }
      el.addEventListener('playing', () => {
        clip.playing = t();
        clip.duration = el.duration * 1000;
        // The request's own timing (media requests are in resource timing too).
        const res = performance.getEntriesByName(clip.src).pop();
        if (res) for (const k of ['startTime', 'requestStart', 'responseStart', 'responseEnd']) clip.stages[k] = performance.timeOrigin + res[k];
        if (window.__rtMode === 'skip') { el.pause(); el.dispatchEvent(new Event('ended')); }
      }, { once: true });
      el.addEventListener('ended', () => { clip.ended = t(); }, { once: true });
    }
    return play.call(this);
  };
  // A receipt printer the app links at start (chosen before): a ticket is handed over when the
  // write holding its cut (GS V 0) has been taken.
  rec.tickets = [];
  const device = new EventTarget();
  const hasCut = (b) => { for (let i = 0; i + 2 < b.length; i++) if (b[i] === 0x1d && b[i + 1] === 0x56 && b[i + 2] === 0) return true; return false; };
  const input = {
    properties: { write: true },
    async writeValueWithResponse(v) {
      if (hasCut(new Uint8Array(v.buffer, v.byteOffset, v.byteLength))) rec.tickets.push(t());
    },
  };
  const server = {
    connected: false,
    async connect() { server.connected = true; return server; },
    disconnect() { server.connected = false; },
    async getPrimaryServices() { return [{ uuid: '000018f0-0000-1000-8000-00805f9b34fb', getCharacteristics: async () => [input] }]; },
  };
  Object.assign(device, { id: 'bench-printer', name: 'MPT-II', gatt: server });
  Object.defineProperty(navigator, 'bluetooth', { value: { requestDevice: async () => device, getDevices: async () => [device] }, configurable: true });
  localStorage.setItem('cs:receipt_printer', JSON.stringify({ id: 'bench-printer', name: 'MPT-II' }));
  localStorage.setItem('cs:print_settings', JSON.stringify({ paper: 58, auto: true }));
})();`

export default async function realtimeBench(): Promise<void> {
  // RT_DIST=<folder> serves an existing build (to set two builds side by side in the same conditions).
  const given = process.env.RT_DIST;
  const rig = await startRig('rt', { given, browserArgs: [TAP_FOR_SOUND] });
  const { sb, origin, browser } = rig;
  try {
    const token = await tokenFor(rig, MERCHANT);
    const user = sb.db.prepare('SELECT id FROM users WHERE phone = ?').get(MERCHANT) as { id: number };
    const cliid = merchantClient(sb.db, user.id).cliid;
    const hub = realtimeHubOf(sb.ctx);

    const context = await browser.newContext(PHONE);
    await context.grantPermissions(['notifications'], { origin });
    await context.addInitScript((t) => localStorage.setItem('cs:token', JSON.stringify(t)), token);
    await context.addInitScript({ content: INSTRUMENT });
    const page = await context.newPage();
    await page.goto(`${origin}/#/pages/my/my`);
    await page.waitForFunction(() => location.hash.includes('pages/my/my'), null, { timeout: 15_000 });
    await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), null, { timeout: 15_000 });
    const deadline = Date.now() + 15_000;
    while (!hub.isBound(cliid)) {
      if (Date.now() > deadline) throw new Error('the page never bound its connection');
      await new Promise((r) => setTimeout(r, 50));
    }
    await page.mouse.click(5, 400); // the first tap unlocks sound

    // The floor: the same browser's raw WebSocket echo round trip.
    const rtts = await echoRoundTrips(context, ECHOES);

    const sent: number[] = [];
    for (let i = 0; i < ORDERS; i++) {
      sent.push(nowMs());
      // The path of a placed order: the orders area's event, the hub, the bound connection.
      sb.ctx.events.emit('order-placed', { userId: user.id, msg: ORDER_TEXT });
      await page.waitForFunction((k) => {
        const r = (window as unknown as { __rt: { notices: number[]; plays: number[] } }).__rt;
        return r.notices.length >= k && r.plays.length >= k;
      }, i + 1);
    }
    const rec = await page.evaluate(() => (window as unknown as { __rt: { arrivals: number[]; calls: number[]; notices: number[]; plays: number[] } }).__rt);
    const shown = (await page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).length)) as number;
    const diff = (a: number[], b: number[]) => a.map((v, i) => v - b[i]);

    const toNotice = diff(rec.notices, sent);
    const toPlay = diff(rec.plays, sent);
    console.log(`new-order alert in headless Chromium, ${ORDERS} order frames one after another (${shown} notifications on screen):`);
    line('sandbox send -> frame arrival', diff(rec.arrivals, sent));
    line('frame arrival -> showNotification()', diff(rec.calls, rec.arrivals));
    line('frame arrival -> notification posted', diff(rec.notices, rec.arrivals));
    line('frame arrival -> audio play() called', diff(rec.plays, rec.arrivals));
    line('sandbox send -> notification posted', toNotice);
    line('sandbox send -> audio play() called', toPlay);
    line('floor: raw WebSocket echo round trip', rtts);
    const ratio = quantile(toNotice, 0.5) / quantile(rtts, 0.5);
    const ratio99 = quantile(toNotice, 0.99) / quantile(rtts, 0.99);
    console.log(`  send -> notification over echo round trip: ${ratio.toFixed(1)}x at p50, ${ratio99.toFixed(1)}x at p99`);

    // Printing: real orders (the hearing settles them as new from the "接单" list), one at a time.
    const now = await page.evaluate(() => (window as unknown as { __rt: { arrivals: number[]; notices: number[]; tickets: number[] } }).__rt);
    const before = now.arrivals.length;
    const noticesBefore = now.notices.length;
    const ticketsBefore = now.tickets.length;
    for (let i = 0; i < PRINT_ORDERS; i++) {
      const r = await fetch(`${origin}/sandbox/customer/order`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ customer: 'cust_1001' }),
      });
      if (!r.ok) throw new Error(`placing an order failed: ${r.status}`);
      await page.waitForFunction(
        (k) => {
          const x = (window as unknown as { __rt: { tickets: number[]; notices: number[] } }).__rt;
          return x.tickets.length >= k.tickets && x.notices.length >= k.notices;
        },
        { tickets: ticketsBefore + i + 1, notices: noticesBefore + i + 1 },
        { timeout: 15_000 },
      );
    }
    const printed = await page.evaluate(() => (window as unknown as { __rt: { arrivals: number[]; notices: number[]; tickets: number[] } }).__rt);
    const frames = printed.arrivals.slice(before);
    const tickets = printed.tickets.slice(ticketsBefore);
    console.log(`receipt printing, ${PRINT_ORDERS} placed orders one after another (${tickets.length} tickets):`);
    line('frame arrival -> ticket handed over', diff(tickets, frames));
    line('frame arrival -> notification posted', diff(printed.notices.slice(noticesBefore), frames));

    type Clip = { src: string; called: number; playing: number; duration: number; ended: number; stages: Record<string, number> };
    type Rec = { arrivals: number[]; clips: Clip[] };
    const clips = () => page.evaluate(() => (window as unknown as { __rt: Rec }).__rt.clips.slice());
    const arrivals = () => page.evaluate(() => (window as unknown as { __rt: Rec }).__rt.arrivals.slice());

    // The first sound, beside the speech service answering the same address.
    const firstSound: number[] = [];
    const service: number[] = [];
    const soundClips: { arrival: number; clip: Clip }[] = [];
    for (let i = 0; i < SOUND_ORDERS; i++) {
      const had = (await clips()).length;
      const arrived = (await arrivals()).length;
      sb.ctx.events.emit('order-placed', { userId: user.id, msg: `${ORDER_TEXT}，第${i + 1}单` });
      await page.waitForFunction((k) => (window as unknown as { __rt: Rec }).__rt.clips[k]?.playing > 0, had, { timeout: 20_000 });
      const clip = (await clips())[had];
      const arrival = (await arrivals())[arrived];
      firstSound.push(clip.playing - arrival);
      soundClips.push({ arrival, clip });
      // The same address with a text of the same length never spoken before (the service keeps
      // what it has spoken, so the very same text would come from its memory).
      const fresh = new URL(clip.src);
      fresh.searchParams.set('tex', (fresh.searchParams.get('tex') ?? '').replace(/单$/, '份'));
      service.push(
        await page.evaluate(async (src) => {
          const t0 = performance.now();
          await (await fetch(src, { cache: 'no-store' })).arrayBuffer();
          return performance.now() - t0;
        }, fresh.href),
      );
    }
    console.log(`\nfirst sound, ${SOUND_ORDERS} order frames one after another:`);
    line('frame arrival -> first sample playing', firstSound);
    line('floor: plain fetch of the speech address', service);
    // Where the time goes: each stage from the one before it (resource timing for the request).
    const STAGES = ['called', 'startTime', 'requestStart', 'responseStart', 'responseEnd', 'loadedmetadata', 'loadeddata', 'canplay', 'playing'];
    const NAMES: Record<string, string> = { arrival: 'frame', called: 'play()', startTime: 'request made', requestStart: 'request sent', responseStart: 'first byte', responseEnd: 'last byte' };
    const at = (c: Clip, k: string) => (k === 'called' || k === 'playing' ? c[k] : c.stages[k]);
    let prior = 'arrival';
    for (const k of STAGES) {
      const xs = soundClips.map(({ arrival, clip: c }) => {
        const prevAt = prior === 'arrival' ? arrival : at(c, prior);
        return at(c, k) - prevAt;
      }).filter((v) => Number.isFinite(v));
      if (xs.length) {
        line(`  ${NAMES[prior] ?? prior} -> ${NAMES[k] ?? k}`, xs);
        prior = k;
      }
    }
    const q95 = (xs: number[]) => quantile(xs, 0.95);
    console.log(
      `  p95 ${q95(firstSound).toFixed(1)} ms = ${(q95(firstSound) / q95(service)).toFixed(2)} x the service's p95 reply (goal 1.2 x: ${q95(firstSound) <= 1.2 * q95(service) ? 'met' : 'missed'})`,
    );

    // The rush: frames within one second, every clip played out.
    await page.evaluate(() => ((window as unknown as { __rtMode: string }).__rtMode = 'full'));
    const from = (await clips()).length;
    const t0 = nowMs();
    for (let i = 0; i < RUSH_ORDERS; i++) {
      sb.ctx.events.emit('order-placed', { userId: user.id, msg: `${ORDER_TEXT}，急单${i + 1}` });
      await new Promise((r) => setTimeout(r, 1000 / RUSH_ORDERS));
    }
    // Heard once every clip begun has ended and none has begun for a while.
    let rush: Clip[] = [];
    for (const until = Date.now() + 120_000; Date.now() < until; await new Promise((r) => setTimeout(r, 500))) {
      rush = (await clips()).slice(from);
      if (rush.length && rush.every((c) => c.ended > 0) && nowMs() - Math.max(...rush.map((c) => c.ended)) > 2000) break;
    }
    const texts = rush.map((c) => decodeURIComponent(new URL(c.src).searchParams.get('tex') ?? '').replace(ORDER_TEXT, '…'));
    const gaps = rush.slice(1).map((c, i) => c.playing - rush[i].ended);
    const lengths = rush.reduce((a, c) => a + c.duration, 0);
    const lastEnd = rush.length ? Math.max(...rush.map((c) => c.ended)) - t0 : NaN;
    console.log(`\nrush: ${RUSH_ORDERS} order frames within one second, every clip played out:`);
    console.log(`  heard in turn (${rush.length} clips): ${texts.join(' | ')}`);
    console.log(`  gaps between one clip's end and the next one's first sample: ${gaps.map((g) => g.toFixed(0)).join(', ') || 'none'} ms (longest ${gaps.length ? Math.max(...gaps).toFixed(0) : '-'} ms; goal 300)`);
    console.log(
      `  last clip ended ${(lastEnd / 1000).toFixed(2)} s after the first frame; the clips last ${(lengths / 1000).toFixed(2)} s together (goal: within that + 1 s: ${lastEnd <= lengths + 1000 ? 'met' : 'missed'})`,
    );
    await context.close();
  } finally {
    await rig.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await realtimeBench();
}
