import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tokenFor } from './support/browser';
import { merchantOnLine, placeOrder, sleep, tally, type LinePhone } from './support/hearingLine';
import { useSandboxAndBrowser } from './support/setup';

// Every connection of the phone crosses a line proxy that these flows steer; each flow is bounded
// by its line condition (a minute at most) and what it takes to settle after it.
const { sb, browser } = useSandboxAndBrowser();
const TICK_MS = 9000;
const LOOK_EVERY_MS = 30_000;

const lostBar = (page: Page) => page.getByRole('status').filter({ hasText: '实时连接已断开，正在重连…' });

let phone: LinePhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

async function onLine() {
  phone = await merchantOnLine(browser(), sb(), await tokenFor(sb()));
  return phone;
}

/** Times of the phone's looks at the "接单" list. */
function looks(p: LinePhone) {
  const at: number[] = [];
  p.page.on('request', (r) => r.url().includes('/user_order/order_list?type=0') && at.push(Date.now()));
  return at;
}

/** Waits until every order placed has been heard (or the time is up), then tallies. */
async function settled(p: LinePhone, placed: { msg: string }[], from: number, sockets: number, timeoutMs: number) {
  const end = Date.now() + timeoutMs;
  let t = await tally(p, placed, from, sockets);
  while (Date.now() < end && t.heard < placed.length) {
    await sleep(250);
    t = await tally(p, placed, from, sockets);
  }
  // Anything heard a second time would come within a grace period and a tick more.
  await sleep(6000);
  t = await tally(p, placed, from, sockets);
  console.info('line tally', JSON.stringify(t));
  return t;
}

describe('orders on a bad line', () => {
  it('20 % loss for a minute while ten orders arrive: each heard once, no storm of connections', async () => {
    const p = await onLine();
    const from = Date.now();
    const sockets = p.line.websocketsOpened.length;
    p.line.set({ loss: 0.2 });
    const placed = [];
    for (let i = 0; i < 10; i++) {
      placed.push(await placeOrder(sb()));
      await sleep(6000);
    }
    p.line.set({});
    const t = await settled(p, placed, from, sockets, 40_000);
    expect([t.repeated, t.missed]).toEqual([0, 0]);
    expect(t.sockets).toBeLessThanOrEqual(3);
  }, 120_000);

  it('a 30 s silent partition while three arrive: the bar shows, goes within a tick of the heal, and the three are announced once', async () => {
    const p = await onLine();
    const lookTimes = looks(p);
    const sockets = p.line.websocketsOpened.length;
    // Start the partition halfway between two periodic looks.
    const start = Date.now();
    await sleep(LOOK_EVERY_MS / 2);
    const from = Date.now();
    p.line.partition();
    const placed = [];
    for (let i = 0; i < 3; i++) {
      await sleep(i === 0 ? 4000 : 8000);
      placed.push(await placeOrder(sb()));
    }
    await expect.poll(() => lostBar(p.page).isVisible(), { timeout: Math.max(1000, from + 30_000 - Date.now()), interval: 250 }).toBe(true);
    const shownAfter = Date.now() - from;
    await sleep(Math.max(0, from + 30_000 - Date.now()));
    const bindsBefore = p.binds.length;
    p.line.heal();
    const healed = Date.now();
    await expect.poll(() => lostBar(p.page).isVisible(), { timeout: TICK_MS + 3000, interval: 250 }).toBe(false);
    const goneAfter = Date.now() - healed;
    const t = await settled(p, placed, from, sockets, 30_000);
    const rebind = p.binds.slice(bindsBefore)[0];
    const recoveryAt = p.speech.find((s) => s.at >= healed && /^您有\d+个新订单$/.test(s.tex))?.at;
    console.info('partition', JSON.stringify({ barShownAfterMs: shownAfter, barGoneAfterHealMs: goneAfter, recoveryAfterRebindMs: recoveryAt && rebind ? recoveryAt - rebind : null, looks: lookTimes.map((x) => x - start) }));
    expect([t.repeated, t.missed]).toEqual([0, 0]);
    expect(rebind).toBeDefined();
    expect(recoveryAt! - rebind!).toBeLessThan(2000);
    // One reopen when the line fell silent, and the ticks' while it stayed so.
    expect(t.sockets).toBeLessThanOrEqual(1 + Math.ceil(30_000 / TICK_MS) + 1);
  }, 120_000);

  it('a partition during which the backend drops the connection: each order heard once after the heal', async () => {
    const p = await onLine();
    const from = Date.now();
    const sockets = p.line.websocketsOpened.length;
    p.line.partition();
    await sleep(3000);
    p.line.backendDropsWebSockets();
    const placed = [];
    for (let i = 0; i < 2; i++) {
      await sleep(5000);
      placed.push(await placeOrder(sb()));
    }
    await sleep(5000);
    p.line.heal();
    const t = await settled(p, placed, from, sockets, TICK_MS + 30_000);
    expect([t.repeated, t.missed]).toEqual([0, 0]);
    expect(t.sockets).toBeLessThanOrEqual(4);
  }, 120_000);

  it('300 ms ± 100 ms of delay: each order heard once, by its own frame', async () => {
    const p = await onLine();
    const from = Date.now();
    const sockets = p.line.websocketsOpened.length;
    p.line.set({ delayMs: 300, jitterMs: 100 });
    const placed = [];
    for (let i = 0; i < 5; i++) {
      placed.push(await placeOrder(sb()));
      await sleep(2500);
    }
    const t = await settled(p, placed, from, sockets, 40_000);
    expect([t.repeated, t.missed, t.recovered]).toEqual([0, 0, 0]);
    expect(t.sockets).toBe(0);
  }, 90_000);
});
