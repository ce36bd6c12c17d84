import type { Browser, Page } from 'playwright-core';
import { PHONE } from './phone';
import { LineProxy } from './lineProxy';
import type { RunningSandbox } from './sandbox';

/** What the merchant heard of the orders placed: each should be heard once, live or recovered. */
export interface HearingTally {
  sent: number;
  /** Order frames the phone received (each is spoken, alone or folded into one alert with others waiting). */
  live: number;
  /** Orders heard without a frame: announced in "您有N个新订单" by the recovery. */
  recovered: number;
  /** Orders spoken: alerts of their own plus N of every "您有N个新订单". */
  heard: number;
  /** Notices "新订单" posted. */
  notified: number;
  repeated: number;
  missed: number;
  /** WebSocket connections the phone opened through the line. */
  sockets: number;
}

/** A phone whose every connection to the sandbox crosses a line the test steers. */
export interface LinePhone {
  page: Page;
  line: LineProxy;
  /** The texts the phone asked the speech service for, with when. */
  speech: { tex: string; at: number }[];
  /** Times the connection was bound. */
  binds: number[];
  /** Times order frames arrived. */
  orderFrames: number[];
  close(): Promise<void>;
}

const COMBINED = /^您有(\d+)个新订单$/;

/** Counts notices as the app posts them (the worker's list may fold equal ones). */
const COUNT_NOTICES = `(() => {
  window.__notices = [];
  const note = (opts) => { if (opts && opts.body === '新订单') window.__notices.push(Date.now()); };
  const reg = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, opts) {
    note(opts);
    return reg.call(this, title, opts);
  };
  const Plain = window.Notification;
  if (Plain) {
    window.Notification = new Proxy(Plain, { construct(target, args) { note(args[1]); return Reflect.construct(target, args); } });
  }
})();`;

/**
 * The signed-in demo merchant on the home tab, reached through a line proxy of its own, with sound
 * unlocked by a first tap; resolves once the connection has been bound and the first look had.
 */
export async function merchantOnLine(browser: Browser, sb: RunningSandbox, token: string): Promise<LinePhone> {
  const line = await LineProxy.start(sb.port);
  const context = await browser.newContext(PHONE);
  await context.grantPermissions(['notifications'], { origin: line.origin });
  await context.addInitScript((t) => localStorage.setItem('cs:token', JSON.stringify(t)), token);
  await context.addInitScript(COUNT_NOTICES);
  const page = await context.newPage();
  const speech: LinePhone['speech'] = [];
  const binds: number[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/speech/text2audio')) speech.push({ tex: u.searchParams.get('tex') ?? '', at: Date.now() });
  });
  const orderFrames: number[] = [];
  page.on('websocket', (ws) => {
    ws.on('framesent', (f) => typeof f.payload === 'string' && f.payload.includes('"bind"') && binds.push(Date.now()));
    ws.on('framereceived', (f) => typeof f.payload === 'string' && /"type":\s*2\b/.test(f.payload) && orderFrames.push(Date.now()));
  });
  const firstLook = page.waitForRequest((r) => r.url().includes('/user_order/order_list?type=0'), { timeout: 20_000 });
  await page.goto(`${line.origin}/#/pages/index/index`);
  await firstLook;
  for (let i = 0; i < 100 && !binds.length; i++) await page.waitForTimeout(100);
  // The merchant's first touch unlocks sound: on the title bar's text, which opens nothing.
  await page.mouse.click(195, 12);
  await page.waitForTimeout(1000);
  return {
    page,
    line,
    speech,
    binds,
    orderFrames,
    async close() {
      await context.close();
      await line.stop();
    },
  };
}

/** Order notices counted in the page. */
export function noticeTimes(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __notices: number[] }).__notices ?? []);
}

/** A customer orders from the demo shop (straight to the sandbox, not over the phone's line). */
export async function placeOrder(sb: RunningSandbox): Promise<{ at: number; msg: string }> {
  const at = Date.now();
  const r = await fetch(`${sb.origin}/sandbox/customer/order`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  const body = (await r.json()) as { data?: { msg?: string } };
  return { at, msg: body.data?.msg ?? '' };
}

/** Counts what the phone said about the orders placed since `from` (speech asked and notices posted). */
export async function tally(phone: LinePhone, placed: { msg: string }[], from: number, socketsBefore: number): Promise<HearingTally> {
  const said = phone.speech.filter((s) => s.at >= from);
  const msgs = new Set(placed.map((p) => p.msg));
  let heard = 0;
  const spokenMsg = new Map<string, number>();
  for (const s of said) {
    const m = COMBINED.exec(s.tex);
    if (m) heard += Number(m[1]);
    else if (msgs.has(s.tex)) {
      heard++;
      spokenMsg.set(s.tex, (spokenMsg.get(s.tex) ?? 0) + 1);
    }
  }
  const live = phone.orderFrames.filter((t) => t >= from).length;
  const notified = (await noticeTimes(phone.page)).filter((t) => t >= from).length;
  const twice = [...spokenMsg.values()].reduce((n, c) => n + c - 1, 0);
  return {
    sent: placed.length,
    live,
    recovered: Math.max(0, heard - live),
    heard,
    notified,
    repeated: Math.max(twice, heard - placed.length),
    missed: Math.max(0, placed.length - heard),
    sockets: phone.line.websocketsOpened.length - socketsBefore,
  };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
