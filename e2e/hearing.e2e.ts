/*
 * Checks that new orders are announced on a merchant's phone by speech and by notice, through an
 * outage, bursts of orders and refused sound, and that the self-test sheet reports the state of
 * each part. merchant() opens a signed-in page with a recorder placed around play(). The tests
 * then create orders by terminal command, by HTTP or as frames pushed through the hub, and compare
 * the recorded speech and the notices with what was sent. Browsers hold back sound until the first
 * tap and evaluating in the page counts as one, so sound() is called only after a test has
 * clicked.
 */
import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import { noticesOf, phoneContext, tokenFor, workerActive } from './support/browser';
import { screenshots, useSandboxAndBrowser } from './support/setup';
import { merchantClient, realtimeHubOf } from '../sandbox/areas/realtime';

const run = promisify(execFile);
/**
 * Waits for a reconnect allow this much plus 4 seconds of slack, 13 seconds in all. A slower
 * reconnect in the app needs a higher value here.
 */
const TICK_MS = 9000;

// A sandbox of this file's own that the flows stop and start again on the same port and database.
const { sb, browser } = useSandboxAndBrowser();

const shot = screenshots();

/**
 * Recorded in the page from its first script: every speech player's play() (src, outcome) and
 * how many speech players sound at once (playing until ended, paused or failed).
 */
const RECORD_SOUND = `(() => {
  const rec = { plays: [], sounding: 0, most: 0 };
  window.__sound = rec;
  const isSpeech = (el) => el.src.includes('/speech/text2audio');
  const on = new WeakSet();
  const stop = (el) => { if (on.has(el)) { on.delete(el); rec.sounding--; } };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const el = this;
    const entry = { tex: isSpeech(el) ? new URL(el.src).searchParams.get('tex') : null, outcome: 'pending' };
    if (entry.tex !== null) rec.plays.push(entry);
    if (!el.__watched) {
      el.__watched = true;
      el.addEventListener('playing', () => { if (isSpeech(el) && !on.has(el)) { on.add(el); rec.sounding++; rec.most = Math.max(rec.most, rec.sounding); } });
      for (const e of ['ended', 'pause', 'error', 'emptied']) el.addEventListener(e, () => stop(el));
    }
    const p = play.call(el);
    p.then(() => (entry.outcome = 'playing'), (e) => (entry.outcome = e.name));
    return p;
  };
})();`;

/**
 * errors keeps filling and binds() keeps counting after merchant() has returned, so a test can
 * compare them at any later moment. binds is a function because a plain number would stay at its
 * value on return.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
  binds: () => number;
}

/** The signed-in demo merchant on the Mine tab; nothing is evaluated in the page (that would count as a tap). */
async function merchant(opts: { notifications?: boolean; init?: string } = {}): Promise<Phone> {
  const context = await phoneContext(browser());
  if (opts.notifications !== false) await context.grantPermissions(['notifications'], { origin: sb().origin });
  // Init scripts run before the page's own scripts, so the app finds its token on the first read
  // and no play() call escapes the recorder.
  await context.addInitScript((t) => localStorage.setItem('cs:token', JSON.stringify(t)), await tokenFor(sb()));
  await context.addInitScript(RECORD_SOUND);
  if (opts.init) await context.addInitScript(opts.init);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => m.type() === 'error' && errors.push(`console: ${m.text()}`));
  let binds = 0;
  // Only text frames containing "bind" are counted, so 1 stands for the first connection and 2 for
  // one that broke and came back once.
  page.on('websocket', (ws) => ws.on('framesent', (f) => typeof f.payload === 'string' && f.payload.includes('"bind"') && binds++));
  // Armed before the page opens and awaited later. Started after goto, it could miss a request
  // already sent and time out.
  const firstLook = page.waitForRequest((r) => r.url().includes('/user_order/order_list?type=0'), { timeout: 15_000 });
  await page.goto(`${sb().origin}/#/pages/my/my`);
  await expect.poll(() => binds, { timeout: 15_000 }).toBeGreaterThan(0);
  await firstLook;
  await workerActive(context);
  return { context, page, errors, binds: () => binds };
}

/**
 * plays holds speech players only, in the order play() was called; outcome goes from pending to
 * playing, or to the error's name. most keeps the peak: two overlapping players raise it to 2, and
 * it stays 2 after both have stopped.
 */
type Sound = { plays: { tex: string; outcome: string }[]; sounding: number; most: number };
const sound = (page: Page) => page.evaluate(() => (window as unknown as { __sound: Sound }).__sound);

/** The combined alerts ("您有N个新订单") the phone has queued or spoken, read from its player log. */
const orderNoticeSpeechAfter = async (page: Page) => (await sound(page)).plays.map((p) => p.tex).filter((t) => /^您有\d+个新订单$/.test(t));

/**
 * Stopping the sandbox makes the browser log these by itself. Only the outage test filters them
 * out, and an error of another kind still fails it.
 */
const OUTAGE_NOISE = [
  /WebSocket connection to .* failed/,
  /Failed to load resource: net::ERR_(CONNECTION_REFUSED|CONNECTION_RESET|SOCKET_NOT_CONNECTED)/,
  /Failed to load resource: the server responded with a status of 503/,
];

describe('no order goes unheard', () => {
  it('two orders placed while the sandbox is down: one combined alert after it is back, the board shows both, nothing old repeated', async () => {
    const phone = await merchant();
    const { page } = phone;
    await page.mouse.click(5, 400); // the merchant's first tap unlocks sound
    await sb().halt();
    // The command is pointed at the same origin and data directory, so the orders it places while
    // the server is halted are there when the server starts again.
    const env = { ...process.env, SANDBOX_ORIGIN: sb().origin, SANDBOX_DATA: sb().dataDir };
    const placed: string[] = [];
    for (let i = 0; i < 2; i++) {
      const { stdout } = await run(process.execPath, ['--import', 'tsx', 'sandbox/customer.ts', 'order'], { env });
      placed.push(/订单号 (CS\d+)/.exec(stdout)?.[1] ?? '');
    }
    expect(placed.every((o) => o.startsWith('CS'))).toBe(true);
    await sb().restart();
    await expect.poll(() => phone.binds(), { timeout: TICK_MS + 4000, interval: 250 }).toBe(2);
    // The whole list is compared, so two single alerts, a repeat or an older order being spoken
    // would all fail.
    await expect.poll(async () => (await sound(page)).plays.map((p) => p.tex), { timeout: 10_000 }).toEqual(['您有2个新订单']);
    await expect.poll(() => noticesOf(page), { timeout: 5000 }).toEqual(['新订单']);

    // The tap on a notice would open the board; here the Mine tab's entry does.
    await page.getByRole('button', { name: '接单' }).click();
    const board = page.locator('[data-page="pages/offline/offline"]');
    for (const o of placed) await expect.poll(() => board.locator('article', { hasText: o }).count(), { timeout: 8000 }).toBe(1);
    await shot(page, 'board-after-outage');
    await page.waitForTimeout(500);
    expect((await sound(page)).plays).toHaveLength(1);
    expect(phone.errors.filter((e) => !OUTAGE_NOISE.some((n) => n.test(e)))).toEqual([]);
    await phone.context.close();
    // Two runs of the terminal command (each starts Node with the TypeScript loader) and a reconnect tick:
    // on a busy machine this walk needs more than the default minute.
  }, 150_000);

  it('two order frames 150 ms apart while the look after the first answers slowly without the second: both spoken once, nothing again after a rebind', async () => {
    const phone = await merchant();
    const { page } = phone;
    await page.mouse.click(5, 400);
    // The look's list is made when it is asked for, and its answer held back for 600 ms.
    await page.route('**/api/shop/user_order/order_list?type=0*', async (route) => {
      // The list is fetched now and delivered late: the first order comes at 0 ms, the second at
      // about 150, the answer at 600 or later. By then the phone has heard of an order that the
      // list lacks, and must neither lose it nor announce it twice.
      const res = await route.fetch();
      await new Promise((r) => setTimeout(r, 600));
      await route.fulfill({ response: res });
    });
    const placeOrder = async () => {
      const r = await fetch(`${sb().origin}/sandbox/customer/order`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      return ((await r.json()) as { data: { msg: string } }).data.msg;
    };
    const first = await placeOrder();
    await new Promise((r) => setTimeout(r, 150));
    await placeOrder();
    await page.waitForTimeout(2000);
    // The connection breaks and binds again: its look finds both orders, heard already.
    realtimeHubOf(sb().ctx).closeAll();
    await expect.poll(() => phone.binds(), { timeout: TICK_MS + 4000, interval: 250 }).toBe(2);
    // The recovery would post its notice at once (its sound waits behind the two spoken ones).
    await page.waitForTimeout(3000);
    // An order announced again after the rebind would add a third notice here, or a combined alert
    // such as "您有2个新订单" to the speech checked below.
    expect(await noticesOf(page)).toEqual(['新订单', '新订单']);
    expect((await sound(page)).plays.map((p) => p.tex)[0]).toBe(first);
    expect(await orderNoticeSpeechAfter(page)).toEqual([]);
    await phone.context.close();
  }, 60_000);

  it('five order frames within 200 ms: spoken in turn (the first, then the four waiting as one), never two at once', async () => {
    const phone = await merchant();
    const { page } = phone;
    await page.mouse.click(5, 400);
    const hub = realtimeHubOf(sb().ctx);
    const uid = merchantClient(sb().db, 1).cliid;
    for (let i = 1; i <= 5; i++) {
      hub.push(uid, { type: 2, msg: `第${i}单` });
      await new Promise((r) => setTimeout(r, 40));
    }
    await expect.poll(() => noticesOf(page), { timeout: 5000 }).toHaveLength(5);
    // The first order is spoken at once; the other four arrive while it sounds and are joined, 5 -
    // 1 = 4. Notices are not joined, which is why five of them are expected above.
    await expect.poll(async () => (await sound(page)).plays.map((p) => p.tex), { timeout: 20_000 }).toEqual(['第1单', '您有4个新订单']);
    // most is final only when nothing sounds any more; read earlier, it could miss an overlap
    // still to come.
    await expect.poll(async () => (await sound(page)).sounding, { timeout: 20_000 }).toBe(0);
    expect((await sound(page)).most).toBe(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('sound refused before the first tap: the bar offers it, the tap plays the alert, the next order plays without a tap', async () => {
    const phone = await merchant();
    const { page } = phone;
    const hub = realtimeHubOf(sb().ctx);
    const uid = merchantClient(sb().db, 1).cliid;
    // Pushed before any tap, so the browser refuses the sound. Reading the record at this point
    // would count as a tap and spoil the case, so the test watches the bar instead.
    hub.push(uid, { type: 2, msg: '先到的订单' });
    const bar = page.getByRole('button', { name: '点击开启声音提醒' });
    await expect.poll(() => bar.isVisible(), { timeout: 10_000 }).toBe(true);
    await bar.click();
    await expect.poll(() => bar.isVisible(), { timeout: 5000 }).toBe(false);
    // The same text appears twice because the refused alert is kept and played again by the tap,
    // and each attempt adds its own entry.
    await expect.poll(async () => (await sound(page)).plays.map((p) => `${p.tex}:${p.outcome}`), { timeout: 5000 }).toEqual([
      '先到的订单:NotAllowedError',
      '先到的订单:playing',
    ]);
    hub.push(uid, { type: 2, msg: '后到的订单' });
    await expect.poll(async () => (await sound(page)).plays.map((p) => `${p.tex}:${p.outcome}`), { timeout: 10_000 }).toEqual([
      '先到的订单:NotAllowedError',
      '先到的订单:playing',
      '后到的订单:playing',
    ]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('提醒测试', () => {
  const line = (page: Page, key: string) => page.locator(`[data-check="${key}"]`);

  it('all well: three lines fine, "提醒测试成功" spoken', async () => {
    const phone = await merchant();
    const { page } = phone;
    await page.getByRole('button', { name: '提醒测试' }).click();
    const sheet = page.getByRole('dialog', { name: '提醒测试' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // The three rows settle at their own pace, so each is polled by itself. Once the sound row is
    // ok, its speech is already in the record.
    for (const key of ['notifications', 'sound', 'connection']) {
      await expect.poll(() => line(page, key).getAttribute('data-status'), { timeout: 15_000 }).toBe('ok');
    }
    expect((await sound(page)).plays.map((p) => p.tex)).toEqual(['提醒测试成功']);
    await shot(page, 'self-test-ok');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('notifications not allowed and sound blocked for the site: each line says so with its mend', async () => {
    // The site's sound is blocked until the test lifts it (a browser setting the page cannot change).
    const blockSound = `(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        if (!window.__soundAllowed) return Promise.reject(new DOMException('blocked', 'NotAllowedError'));
        return play.call(this);
      };
    })();`;
    // The permission is not granted and play() rejects as a browser's own refusal does, so the
    // first two rows fail for separate reasons while the connection stays good.
    const phone = await merchant({ notifications: false, init: blockSound });
    const { page } = phone;
    // The tab's own question about notifications comes first; the merchant declines it.
    const ask = page.locator('.van-dialog', { hasText: '是否打开APP通知权限' });
    await expect.poll(() => ask.isVisible(), { timeout: 5000 }).toBe(true);
    await ask.getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: '提醒测试' }).click();
    const notificationsLine = line(page, 'notifications');
    await expect.poll(() => notificationsLine.getAttribute('data-status')).toBe('wrong');
    expect(await notificationsLine.getByRole('button').textContent()).toMatch(/允许通知|开启方法/);
    const soundLine = line(page, 'sound');
    await expect.poll(() => soundLine.getAttribute('data-status'), { timeout: 10_000 }).toBe('wrong');
    await expect.poll(() => soundLine.textContent()).toContain('浏览器未允许播放声音');
    await shot(page, 'self-test-wrong');
    // The replaced play() reads this flag on each call, so the block lifts without a reload. The
    // row changes only once the tap on its button tries the sound again.
    await page.evaluate(() => ((window as unknown as { __soundAllowed: boolean }).__soundAllowed = true));
    await soundLine.getByRole('button', { name: '点击开启声音' }).click();
    await expect.poll(() => soundLine.getAttribute('data-status'), { timeout: 15_000 }).toBe('ok');
    await expect.poll(() => line(page, 'connection').getAttribute('data-status'), { timeout: 10_000 }).toBe('ok');
    // The page has to handle the rejected play() calls itself; an unhandled rejection would be
    // listed here.
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
