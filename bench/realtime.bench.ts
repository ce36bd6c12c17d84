// New-order alert latency in headless Chromium against the sandbox: from the sandbox sending an
// order frame to the notification being posted and to the speech player's play() call, over
// ORDERS frames; beside the same browser's raw WebSocket echo round trip on loopback (the floor).
// Then, with a receipt printer behind the page's Web Bluetooth and automatic printing on, from a
// placed order's frame to its ticket's last bytes handed to the printer, over PRINT_ORDERS orders,
// beside frame -> notification for the same frames.
// Run with `npm run bench realtime` or alone: `node --import tsx bench/realtime.bench.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { buildSandbox } from '../sandbox/server';
import { merchantClient, realtimeHubOf } from '../sandbox/areas/realtime';
import { buildClient, chromePath } from './support/build';
import { echoRoundTrips } from './support/echoFloor';
import { PHONE } from '../e2e/support/phone';

const ORDERS = Number(process.env.RT_ORDERS ?? 200);
const ECHOES = Number(process.env.RT_ECHOES ?? 200);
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
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const speech = this.src.includes('text2audio');
    if (speech) rec.plays.push(t());
    const p = play.call(this);
    // Alerts are spoken in turn: skip to the end of each, so the next frame finds the voice free.
    if (speech) p.then(() => { this.pause(); this.dispatchEvent(new Event('ended')); }, () => {});
    return p;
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
})();`;

export default async function realtimeBench(): Promise<void> {
  const build = buildClient();
  const dir = mkdtempSync(join(tmpdir(), 'cs-bench-rt-'));
  const sb = await buildSandbox({ dbFile: join(dir, 'sandbox.db'), dataDir: dir, staticDir: build.dir });
  await sb.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (sb.app.server.address() as { port: number }).port;
  const origin = `http://localhost:${port}`;
  const browser = await chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=user-gesture-required'],
  });
  try {
    const login = await fetch(`${origin}/api/shop/login/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: MERCHANT, password: 'demo123' }),
    });
    const token = ((await login.json()) as { data: { unicode: string } }).data.unicode;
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
    await context.close();
  } finally {
    await browser.close();
    await sb.app.close();
    rmSync(dir, { recursive: true, force: true });
    build.remove();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await realtimeBench();
}
