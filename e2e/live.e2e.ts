import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, tokenFor, workerActive } from './support/browser';
import { startSandbox, type RunningSandbox } from './support/sandbox';
import { onPage } from './support/screens';

// What the tabs show live: the lost-connection bar on the home tab, new orders on an open board.
let sb: RunningSandbox;
let browser: Browser;
const RECONNECT_TICK_MS = 9000;
const LOST = '实时连接已断开，正在重连…';

beforeAll(async () => {
  [sb, browser] = await Promise.all([startSandbox(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await sb?.stop();
});

async function placeOrder(): Promise<{ ordersn: string }> {
  const r = await fetch(`${sb.origin}/sandbox/customer/order`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  const body = (await r.json()) as { code: string; data: { ordersn: string } };
  expect(body.code).toBe('success');
  return body.data;
}

/** Console errors other than those the browser itself logs for an outage the test causes. */
const outageNoise = [/WebSocket connection to .* failed/, /Failed to load resource: net::ERR_CONNECTION_REFUSED/, /status of 503/];

describe('home tab', () => {
  it('shows the lost-connection bar while the sandbox is down and drops it once the connection is back', async () => {
    const phone = await openPhone(browser, sb, { token: await tokenFor(sb) });
    const { page } = phone;
    const bound = page.waitForEvent('websocket').then((ws) => ws.waitForEvent('framesent', { predicate: (f) => String(f.payload).includes('"bind"') }));
    // On a busy machine the entry page's two seconds may be over before the tap: then it has moved on by itself.
    await page.getByRole('button', { name: /跳过/ }).click({ timeout: 1500 }).catch(() => {});
    await onPage(page, 'pages/index/index', 5000);
    await bound;
    const home = page.locator('[data-page="pages/index/index"]');
    const bar = home.getByRole('status').filter({ hasText: LOST });
    expect(await bar.count()).toBe(0);
    // The outage comes once the worker keeps the whole shell, so the screens' code still loads from it.
    await workerActive(phone.context);

    await sb.halt();
    await expect.poll(() => bar.isVisible(), { timeout: 5000 }).toBe(true);
    await sb.restart();
    await expect.poll(() => bar.isVisible(), { timeout: RECONNECT_TICK_MS + 3000, interval: 250 }).toBe(false);
    expect(phone.errors.filter((e) => !outageNoise.some((n) => n.test(e)))).toEqual([]);
    await phone.close();
  });
});

describe('order board', () => {
  const board = (page: Page) => page.locator('[data-page="pages/offline/offline"]');

  it('a customer order appears on an open "接单" board within a second', async () => {
    const phone = await openPhone(browser, sb, { token: await tokenFor(sb), path: '#/pages/my/my' });
    const { page } = phone;
    const bound = page.waitForEvent('websocket').then((ws) => ws.waitForEvent('framesent', { predicate: (f) => String(f.payload).includes('"bind"') }));
    await onPage(page, 'pages/my/my', 10_000);
    await bound;
    await page.locator('[data-page="pages/my/my"]').getByRole('button', { name: '接单', exact: true }).click();
    await expect.poll(() => board(page).getByRole('tab', { name: '接单', selected: true }).count()).toBe(1);
    // The board has its first list before the order comes in.
    await expect.poll(() => board(page).locator('article, .board__empty').count(), { timeout: 5000 }).toBeGreaterThan(0);

    const placed = await placeOrder();
    const card = board(page).locator('article', { hasText: placed.ordersn });
    await expect.poll(() => card.isVisible(), { timeout: 1000, interval: 50 }).toBe(true);
    expect(await card.getByText('待处理').isVisible()).toBe(true);
    phone.expectNoErrors();
    await phone.close();
  });
});
