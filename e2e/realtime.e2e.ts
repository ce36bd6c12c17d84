import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { noticesOf, openPhone, PHONE, tokenFor, workerActive, type Phone } from './support/browser';
import { useSandboxAndBrowser } from './support/setup';
import { realtimeHubOf } from '../sandbox/areas/realtime';
import { onPage } from './support/screens';

const run = promisify(execFile);
const TICK_MS = 9000;

// A sandbox of this file's own that the flows stop and start again on the same port and database.
const { sb, browser } = useSandboxAndBrowser();

interface Watch {
  speech: string[];
  binds: string[];
}

/** The signed-in demo merchant on the Mine tab, with sound unlocked by a first tap. */
async function merchantOnMine(): Promise<{ phone: Phone; page: Page; watch: Watch }> {
  const phone = await openPhone(browser(), sb(), { token: await tokenFor(sb()), path: '#/pages/my/my' });
  const { page } = phone;
  const watch: Watch = { speech: [], binds: [] };
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/speech/text2audio')) watch.speech.push(u.searchParams.get('tex') ?? '');
  });
  page.on('websocket', (ws) => ws.on('framesent', (f) => typeof f.payload === 'string' && f.payload.includes('"bind"') && watch.binds.push(f.payload)));
  await onPage(page, 'pages/my/my', 10_000);
  await workerActive(phone.context);
  await expect.poll(() => watch.binds.length, { timeout: 10_000 }).toBeGreaterThan(0);
  // The first touch unlocks sound, as a merchant's first tap would.
  await page.mouse.click(5, 400);
  return { phone, page, watch };
}

const binds = (w: Watch) => w.binds.length;
/** The lost-connection bar of the tab on screen (the home tab below keeps one of its own). */
const lostBar = (page: Page) => page.getByRole('status').filter({ hasText: '实时连接已断开，正在重连…' });


async function placeOrder(): Promise<string> {
  const r = await fetch(`${sb().origin}/sandbox/customer/order`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  const body = (await r.json()) as { code: string; data: { msg: string } };
  expect(body.code).toBe('success');
  return body.data.msg;
}

/** Console errors other than those the browser itself logs for an outage the test causes. */
function expectNoErrorsBut(phone: Phone, allowed: RegExp[]) {
  const left = phone.errors.filter((e) => !allowed.some((a) => a.test(e)));
  expect(left).toEqual([]);
}

describe('new-order alert', () => {
  it('the customer command makes one notification "新订单" and one speech of the order text', async () => {
    const { phone, page, watch } = await merchantOnMine();
    const bound = JSON.parse(watch.binds[0]) as Record<string, string>;
    expect(Object.keys(bound)).toEqual(['uid', 'type']);
    expect(bound.type).toBe('bind');

    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'sandbox/customer.ts', 'order'], {
      env: { ...process.env, SANDBOX_ORIGIN: sb().origin },
    });
    const msg = /播报: (.*)/.exec(stdout)?.[1] ?? '';
    expect(msg).toContain('新的订单');

    await expect.poll(() => noticesOf(page), { timeout: 10_000 }).toEqual(['新订单']);
    await expect.poll(() => watch.speech, { timeout: 10_000 }).toEqual([msg]);
    // Going to the home tab and back does not attach the alert again.
    const tabbar = page.getByRole('tablist', { name: '底部导航' });
    await tabbar.getByRole('tab', { name: '首页' }).click();
    // The home tab may greet with its coupon popup first; close it as a merchant would.
    const coupons = page.getByRole('dialog', { name: '优惠券' });
    await page.waitForTimeout(800);
    if (await coupons.isVisible()) await coupons.getByRole('button', { name: '关闭' }).click();
    await tabbar.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => binds(watch), { timeout: 5000 }).toBe(1);
    const second = await placeOrder();
    // Alerts are spoken in turn: the second starts when the first (about 12 s of speech) has ended.
    await expect.poll(() => watch.speech, { timeout: 25_000 }).toEqual([msg, second]);
    expect(await noticesOf(page)).toEqual(['新订单', '新订单']);
    phone.expectNoErrors();
    await phone.close();
  });

  it('without a first tap the sound is offered in a bar, and the tap plays the refused alert', async () => {
    // A context of its own, recording every play() from the first script on. Nothing may evaluate
    // script in the page before the tap: Playwright's evaluate counts as a user gesture.
    const context = await browser().newContext(PHONE);
    await context.grantPermissions(['notifications'], { origin: sb().origin });
    await context.addInitScript((t) => localStorage.setItem('cs:token', JSON.stringify(t)), await tokenFor(sb()));
    await context.addInitScript(() => {
      const plays: { src: string; outcome: string }[] = [];
      (window as unknown as { __plays: typeof plays }).__plays = plays;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        const entry = { src: this.src, outcome: 'pending' };
        plays.push(entry);
        const p = play.call(this);
        p.then(
          () => (entry.outcome = 'playing'),
          (e: Error) => (entry.outcome = e.name),
        );
        return p;
      };
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    const bound = page.waitForEvent('websocket').then((ws) => ws.waitForEvent('framesent', { predicate: (f) => String(f.payload).includes('"bind"') }));
    await page.goto(`${sb().origin}/#/pages/my/my`);
    await bound;
    await placeOrder();
    const bar = page.getByRole('button', { name: '点击开启声音提醒' });
    await expect.poll(() => bar.isVisible(), { timeout: 10_000 }).toBe(true);
    await bar.click();
    await expect.poll(() => bar.isVisible(), { timeout: 5000 }).toBe(false);
    // The refused alert is played again inside the tap, and this time it plays.
    const plays = await page.evaluate(() => (window as unknown as { __plays: { src: string; outcome: string }[] }).__plays);
    const speech = plays.filter((p) => p.src.includes('/speech/text2audio'));
    expect(speech.map((p) => p.outcome)).toEqual(['NotAllowedError', 'playing']);
    expect(speech[1].src).toBe(speech[0].src);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('reconnection', () => {
  it('a connection closed by the server is reopened within one tick, bound again, and the next order is announced once', async () => {
    const { phone, page, watch } = await merchantOnMine();
    realtimeHubOf(sb().ctx).closeAll();
    await expect.poll(() => lostBar(page).isVisible(), { timeout: 5000 }).toBe(true);
    await expect.poll(() => watch.binds.length, { timeout: TICK_MS + 3000, interval: 250 }).toBe(2);
    expect(watch.binds[1]).toBe(watch.binds[0]);
    await expect.poll(() => lostBar(page).isVisible(), { timeout: 5000 }).toBe(false);
    const msg = await placeOrder();
    await expect.poll(() => watch.speech, { timeout: 10_000 }).toEqual([msg]);
    await page.waitForTimeout(500);
    expect(await noticesOf(page)).toEqual(['新订单']);
    phone.expectNoErrors();
    await phone.close();
  });

  it('a sandbox stopped and started again is reached within one tick after it is back', async () => {
    const { phone, page, watch } = await merchantOnMine();
    await sb().halt();
    await expect.poll(() => lostBar(page).isVisible(), { timeout: 5000 }).toBe(true);
    // Down for a little over a tick: one attempt fails on the closed port.
    await page.waitForTimeout(TICK_MS + 500);
    await sb().restart();
    const back = Date.now();
    await expect.poll(() => watch.binds.length, { timeout: TICK_MS + 3000, interval: 250 }).toBe(2);
    expect(Date.now() - back).toBeLessThanOrEqual(TICK_MS + 1000);
    const msg = await placeOrder();
    await expect.poll(() => watch.speech, { timeout: 10_000 }).toEqual([msg]);
    await page.waitForTimeout(500);
    expect(await noticesOf(page)).toEqual(['新订单']);
    // What the outage itself makes the browser log: refused or reset connections, and 503 from a server
    // that is closing.
    expectNoErrorsBut(phone, [
      /WebSocket connection to .* failed/,
      /Failed to load resource: net::ERR_(CONNECTION_REFUSED|CONNECTION_RESET|SOCKET_NOT_CONNECTED)/,
      /Failed to load resource: the server responded with a status of 503/,
    ]);
    await phone.close();
  });
});
