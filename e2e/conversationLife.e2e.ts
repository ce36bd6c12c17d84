/*
 * Checks that a conversation screen neither listens twice nor shows a message twice when its
 * timing is disturbed. Playwright routes delay or rewrite the chat answers, while the test reaches
 * into the sandbox's realtime hub in the same process to push frames or cut connections. Both
 * tests start from `onMine` and enter through `openDesk`, then count requests, notices or bubbles.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { noticesOf, openPhone, tokenFor, workerActive } from './support/browser';
import { useSandboxAndBrowser } from './support/setup';
import { deskClient, merchantClient, realtimeHubOf } from '../sandbox/areas/realtime';

const { sb, browser, userId } = useSandboxAndBrowser();
/**
 * Allowance for the reconnect: the second history request may take TICK_MS + 5000, that is 14
 * seconds.
 */
const TICK_MS = 9000;

const conversation = (page: Page) => page.locator('[data-page="pages/liaotian/liaotian"]');
/**
 * When no notices can be read the count is 0, so a poll goes on instead of throwing.
 */
const newMessages = async (page: Page) => ((await noticesOf(page)) ?? []).filter((n) => n === '新消息').length;

/** The demo merchant on the Mine tab, its worker active (notices can be read). */
async function onMine() {
  const phone = await openPhone(browser(), sb(), { token: await tokenFor(sb()), path: '#/pages/my/my' });
  await workerActive(phone.context);
  await phone.page.getByRole('button', { name: '服务中心' }).waitFor({ timeout: 10_000 });
  return phone;
}

async function openDesk(page: Page) {
  await page.getByRole('button', { name: '服务中心' }).click();
  await conversation(page).waitFor({ state: 'visible', timeout: 10_000 });
}

describe('a conversation screen listens only while it is open', () => {
  it('Back before myclientid answers, then open again: three chat frames post three "新消息", not more', async () => {
    const phone = await onMine();
    const { page } = phone;
    let hold = true;
    await page.route('**/api/shop/chat/myclientid', async (route: Route) => {
      // `hold` is read as the request arrives; clearing it later does not shorten a wait already
      // begun.
      if (hold) await new Promise((r) => setTimeout(r, 2000));
      await route.continue();
    });
    const historyAsks: string[] = [];
    // Attached before the first opening, so that a request by the closed screen can't be missed.
    page.on('request', (r) => r.url().endsWith('/chat/getchalist') && historyAsks.push(r.url()));
    await openDesk(page);
    await conversation(page).getByRole('button', { name: '返回' }).click();
    // Outlasts the 2000 ms hold by half a second, time for the late id to trigger a history
    // request if the closed screen were still at work.
    await page.waitForTimeout(2500);
    // The closed screen asked for nothing once its id came.
    expect(historyAsks).toEqual([]);
    hold = false;
    await openDesk(page);
    await expect.poll(() => historyAsks.length, { timeout: 8000 }).toBe(1);
    await page.waitForTimeout(500);
    const hub = realtimeHubOf(sb().ctx);
    const me = merchantClient(sb().db, userId()).cliid;
    const desk = deskClient(sb().db);
    for (let i = 1; i <= 3; i++) {
      hub.push(me, { type: 1, id: 90_000 + i, user_id: desk.cliid, msg_type: 1, content: `<div>第${i}条</div>`, avatar: '', nickname: desk.nickname, create_time: '2026-01-01 10:00:0' + i });
      await page.waitForTimeout(300);
    }
    await expect.poll(() => newMessages(page), { timeout: 8000 }).toBe(3);
    // The poll ends the moment the count reaches 3. A listener left over from the first opening
    // would push it past that shortly after, so the count is read again.
    await page.waitForTimeout(1000);
    expect(await newMessages(page)).toBe(3);
    phone.expectNoErrors();
    await phone.close();
  });

  it('a reconnect while the history reloads, with a message in flight that the history also holds: one bubble', async () => {
    const phone = await onMine();
    const { page } = phone;
    await openDesk(page);
    const chat = conversation(page);
    let asks = 0;
    const desk = deskClient(sb().db);
    const text = '重连时到的消息';
    await page.route('**/api/shop/chat/getchalist', async (route: Route) => {
      if (++asks === 1) return route.continue();
      // The reload after the reconnect: the message is written and pushed meanwhile, and the
      // history, read after it, holds it too; its records carry no id, as a backend may send them.
      await fetch(`${sb().origin}/sandbox/customer/chat`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ from: desk.cliid, text }) });
      // Gives the pushed message time to reach the screen before the history that repeats it.
      await new Promise((r) => setTimeout(r, 800));
      const res = await route.fetch();
      const body = (await res.json()) as { data: Record<string, unknown>[] };
      // Without ids the two copies can't be matched by id, so showing one bubble has to rest on
      // the other fields.
      body.data = body.data.map(({ id: _id, ...m }) => m);
      await route.fulfill({ response: res, json: body });
    });
    // The first load must have been asked for before the cut; otherwise the request after the
    // reconnect would be number 1 and pass through unchanged.
    await expect.poll(() => asks, { timeout: 8000 }).toBe(1);
    realtimeHubOf(sb().ctx).closeAll();
    await expect.poll(() => asks, { timeout: TICK_MS + 5000 }).toBe(2);
    await expect.poll(() => chat.getByText(text).count(), { timeout: 8000 }).toBe(1);
    await page.waitForTimeout(1500);
    // One bubble may be the pushed copy alone, before the history has been drawn, hence the wait
    // and the second count.
    expect(await chat.getByText(text).count()).toBe(1);
    phone.expectNoErrors();
    await phone.close();
  }, 60_000);
});
