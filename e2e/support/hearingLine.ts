import type { Browser, Page } from 'playwright-core';
import { PHONE } from './phone';
import { LineProxy } from './lineProxy';

/** Where the sandbox serves (an e2e sandbox or a benchmark's). */
export interface SandboxAddress {
  origin: string;
  port: number;
}

/** What the merchant heard of the orders placed: each should be heard once, live or recovered. */
export interface HearingTally {
  sent: number;
  /** Order frames the phone received (each is spoken, alone or folded into one alert with others waiting). */
  live: number;
  /** Orders heard without a frame: announced in "您有N个新订单" by the recovery. */
  recovered: number;
  /** Orders spoken (clips the app started): alerts of their own plus N of every "您有N个新订单". */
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
  /**
   * The texts the phone asked the speech service for, with when. The browser may ask again for a
   * clip it is playing (a lost connection of the media download); what was played is `playedClips`.
   */
  speech: { tex: string; at: number }[];
  /** Times the connection was bound. */
  binds: number[];
  /** Times order frames arrived. */
  orderFrames: number[];
  close(): Promise<void>;
}

const COMBINED = /^您有(\d+)个新订单$/;

/**
 * Counts notices as the app posts them (the worker's list may fold equal ones), and the spoken
 * alerts it starts.
 */
const COUNT_ALERTS = `(() => {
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
})();

// Counts the spoken alerts the app starts: one play() of the speech service's address each.
(() => {
  window.__plays = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    try {
      const u = new URL(this.src || this.currentSrc, location.href);
      if (u.pathname.endsWith('/speech/text2audio')) window.__plays.push({ tex: u.searchParams.get('tex') || '', at: Date.now() });
    } catch (e) { /* not an address */ }
    return play.call(this);
  };
})();`;

/** The spoken alerts the app started, with when. */
export function playedClips(page: Page): Promise<{ tex: string; at: number }[]> {
  return page.evaluate(() => (window as unknown as { __plays: { tex: string; at: number }[] }).__plays ?? []);
}

/**
 * The signed-in demo merchant on the home tab, reached through a line proxy of its own, with sound
 * unlocked by a first tap; resolves once the connection has been bound and the first look had.
 */
export async function merchantOnLine(browser: Browser, sb: SandboxAddress, token: string): Promise<LinePhone> {
  const line = await LineProxy.start(sb.port);
  const context = await browser.newContext(PHONE);
  await context.grantPermissions(['notifications'], { origin: line.origin });
  await context.addInitScript((t) => localStorage.setItem('cs:token', JSON.stringify(t)), token);
  await context.addInitScript(COUNT_ALERTS);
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
  // The merchant's first touch unlocks sound: on the tab bar's "首页", the tab already shown (or on
  // the coupon popup's overlay above it), which leaves the home tab where it is.
  await page.mouse.click(60, PHONE.viewport.height - 20);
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
export async function placeOrder(sb: SandboxAddress): Promise<{ at: number; msg: string }> {
  const at = Date.now();
  const r = await fetch(`${sb.origin}/sandbox/customer/order`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  const body = (await r.json()) as { data?: { msg?: string } };
  return { at, msg: body.data?.msg ?? '' };
}

/** Counts what the phone said about the orders placed since `from` (alerts played and notices posted). */
export async function tally(phone: LinePhone, placed: { msg: string }[], from: number, socketsBefore: number): Promise<HearingTally> {
  const said = (await playedClips(phone.page)).filter((s) => s.at >= from);
  // Two orders may read alike (the same customer, count and income): a text is repeated only when
  // it is played more often than it was placed.
  const placedTimes = new Map<string, number>();
  for (const p of placed) placedTimes.set(p.msg, (placedTimes.get(p.msg) ?? 0) + 1);
  let heard = 0;
  const spokenMsg = new Map<string, number>();
  for (const s of said) {
    const m = COMBINED.exec(s.tex);
    if (m) heard += Number(m[1]);
    else if (placedTimes.has(s.tex)) {
      heard++;
      spokenMsg.set(s.tex, (spokenMsg.get(s.tex) ?? 0) + 1);
    }
  }
  const live = phone.orderFrames.filter((t) => t >= from).length;
  const notified = (await noticeTimes(phone.page)).filter((t) => t >= from).length;
  const twice = [...spokenMsg].reduce((n, [msg, c]) => n + Math.max(0, c - (placedTimes.get(msg) ?? 0)), 0);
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

export const RECONNECT_TICK_MS = 9000;
const PERIODIC_LOOK_MS = 30_000;

/** How a line condition went: the tally, and the times that matter to the merchant. */
export interface LineOutcome {
  condition: string;
  tally: HearingTally;
  /** From the line going silent to the lost-connection bar showing (partitions). */
  barShownAfterMs: number | null;
  /** From the heal to the bar going away. */
  barGoneAfterHealMs: number | null;
  /** From the heal to the recovery's "您有N个新订单" being asked for. */
  healToRecoveryMs: number | null;
  /** From the re-bind after the heal to that alert. */
  rebindToRecoveryMs: number | null;
  durationMs: number;
}

const LOST_TEXT = '实时连接已断开，正在重连…';
const barShown = (p: LinePhone) =>
  p.page
    .getByRole('status')
    .filter({ hasText: LOST_TEXT })
    .isVisible()
    .catch(() => false);

/** Polls `ok` until it holds or the time is up; yields when it held, or null. */
async function when(ok: () => Promise<boolean>, timeoutMs: number): Promise<number | null> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await ok()) return Date.now();
    if (Date.now() >= end) return null;
    await sleep(200);
  }
}

/** Waits until every order placed has been heard (or the time is up), then a while for repeats. */
async function settle(p: LinePhone, placed: { msg: string }[], from: number, sockets: number, timeoutMs: number): Promise<HearingTally> {
  await when(async () => (await tally(p, placed, from, sockets)).heard >= placed.length, timeoutMs);
  // A repeat would come within a grace period and a reconnect tick.
  await sleep(6000);
  return tally(p, placed, from, sockets);
}

/**
 * The line conditions, each run on a phone of its own and bounded in time: ten orders in a minute
 * of 20 % loss; three orders in a 30 s silent partition (begun halfway between two periodic
 * looks); two orders in a partition during which the backend drops the connection; five orders
 * on 300 ms ± 100 ms of delay.
 */
export const LINE_CONDITIONS: Record<string, (p: LinePhone, sb: SandboxAddress) => Promise<LineOutcome>> = {
  async loss(p, sb) {
    const from = Date.now();
    const sockets = p.line.websocketsOpened.length;
    p.line.set({ loss: 0.2 });
    const placed = [];
    for (let i = 0; i < 10; i++) {
      placed.push(await placeOrder(sb));
      await sleep(6000);
    }
    p.line.set({});
    const tally = await settle(p, placed, from, sockets, 40_000);
    return { condition: '20 % loss, 60 s', tally, barShownAfterMs: null, barGoneAfterHealMs: null, healToRecoveryMs: null, rebindToRecoveryMs: null, durationMs: Date.now() - from };
  },

  async partition(p, sb) {
    await sleep(PERIODIC_LOOK_MS / 2);
    const from = Date.now();
    const sockets = p.line.websocketsOpened.length;
    p.line.partition();
    const placed = [];
    for (let i = 0; i < 3; i++) {
      await sleep(i === 0 ? 4000 : 8000);
      placed.push(await placeOrder(sb));
    }
    const shown = await when(() => barShown(p), Math.max(0, from + 30_000 - Date.now()));
    await sleep(Math.max(0, from + 30_000 - Date.now()));
    const bindsBefore = p.binds.length;
    p.line.heal();
    const healed = Date.now();
    const gone = shown === null ? null : await when(async () => !(await barShown(p)), RECONNECT_TICK_MS + 3000);
    const tally = await settle(p, placed, from, sockets, 30_000);
    return { condition: '30 s silent partition', tally, barShownAfterMs: shown && shown - from, barGoneAfterHealMs: gone && gone - healed, ...recoveryTimes(p, healed, bindsBefore), durationMs: Date.now() - from };
  },

  async partitionDrop(p, sb) {
    const from = Date.now();
    const sockets = p.line.websocketsOpened.length;
    p.line.partition();
    await sleep(3000);
    p.line.backendDropsWebSockets();
    const placed = [];
    for (let i = 0; i < 2; i++) {
      await sleep(5000);
      placed.push(await placeOrder(sb));
    }
    await sleep(5000);
    const bindsBefore = p.binds.length;
    p.line.heal();
    const healed = Date.now();
    const tally = await settle(p, placed, from, sockets, RECONNECT_TICK_MS + 30_000);
    return { condition: '18 s partition, backend drops the socket', tally, barShownAfterMs: null, barGoneAfterHealMs: null, ...recoveryTimes(p, healed, bindsBefore), durationMs: Date.now() - from };
  },

  async delay(p, sb) {
    const from = Date.now();
    const sockets = p.line.websocketsOpened.length;
    p.line.set({ delayMs: 300, jitterMs: 100 });
    const placed = [];
    for (let i = 0; i < 5; i++) {
      placed.push(await placeOrder(sb));
      await sleep(2500);
    }
    const tally = await settle(p, placed, from, sockets, 40_000);
    return { condition: '300 ms ± 100 ms delay', tally, barShownAfterMs: null, barGoneAfterHealMs: null, healToRecoveryMs: null, rebindToRecoveryMs: null, durationMs: Date.now() - from };
  },
};

function recoveryTimes(p: LinePhone, healed: number, bindsBefore: number) {
  const rebind = p.binds[bindsBefore];
  const alert = p.speech.find((s) => s.at >= healed && COMBINED.test(s.tex))?.at;
  return { healToRecoveryMs: alert ? alert - healed : null, rebindToRecoveryMs: alert && rebind ? alert - rebind : null };
}
