import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { openPhone } from './support/browser';
import { screenshots, useSandboxAndBrowser } from './support/setup';
import { closeCoupons, onPage, skipToHome, topPath } from './support/screens';

const { sb, browser, token } = useSandboxAndBrowser({ signIn: true });
const shot = screenshots('load-failure-');
const RANKING = 'pages/rudulist/rudulist';
/** The browser reports each refused request; the flow expects those and no other error. */
const unexpected = (errors: string[]) => errors.filter((e) => !/Failed to load resource/.test(e));

describe('a paged list whose page fails', () => {
  it('page 1 fails: a failure view with "重新加载" that loads it; a later page fails: "加载失败，点击重试" at the end', async () => {
    const failing = new Set(['1', '2']);
    const asked: string[] = [];
    const phone = await openPhone(browser(), sb(), {
      token: token(),
      path: `#/${RANKING}`,
      init: async (context) => {
        await context.route('**/api/shop/index/get_hot_radio**', async (route: Route) => {
          const p = new URL(route.request().url()).searchParams.get('page') ?? '';
          asked.push(p);
          if (failing.delete(p)) return route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' });
          return route.continue();
        });
      },
    });
    const { page } = phone;
    await page.getByRole('button', { name: /跳过/ }).click();
    await expect.poll(() => topPath(page)).toBe(RANKING);
    const rank = page.locator(`[data-page="${RANKING}"]:visible`);

    const retry = rank.getByRole('button', { name: '重新加载' });
    await retry.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await rank.getByText('加载失败', { exact: true }).isVisible()).toBe(true);
    expect(await rank.getByText('上拉加载更多').count()).toBe(0);
    await page.waitForTimeout(2500); // the error toast fades
    await shot(page, '1-first-page');

    await retry.click();
    await expect.poll(() => rank.locator('.rank__card').count()).toBeGreaterThan(5);
    expect(await retry.count()).toBe(0);
    expect(asked).toEqual(['1', '1']);

    // Page 2 fails: the footer says so and a tap on it asks page 2 again.
    const footer = rank.locator('.load-more');
    await rank.locator('.page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => footer.getAttribute('data-status')).toBe('error');
    const again = rank.getByRole('button', { name: '加载失败，点击重试' });
    expect(await again.isVisible()).toBe(true);
    await page.waitForTimeout(2500);
    await shot(page, '2-later-page');
    const before = await rank.locator('.rank__card').count();
    // The tap itself, without the scroll into view a click makes first: a scroll at the list's end is
    // a reach of the end, which asks the failed page again on its own (and would take the button away).
    await again.dispatchEvent('click');
    await expect.poll(() => rank.locator('.rank__card').count()).toBeGreaterThan(before);
    expect(asked.slice(0, 4)).toEqual(['1', '1', '2', '2']);
    expect(unexpected(phone.errors)).toEqual([]);
    await phone.close();
  });
});

describe('a screen whose code does not arrive', () => {
  it('says "页面加载失败，请返回重试" in its place, and "返回" leads back to the home tab', async () => {
    let refusing = false;
    const phone = await openPhone(browser(), sb(), {
      token: token(),
      init: async (context) => {
        // No worker: every screen's code comes from the network, which then refuses it.
        await context.route('**/sw.js', (route) => route.abort());
        await context.route(/\/assets\/page-[^/]*\.js$/, (route) => (refusing ? route.abort('internetdisconnected') : route.continue()));
      },
    });
    const { page } = phone;
    await skipToHome(page);
    await closeCoupons(page, 8000, { ifShown: true });
    const messages = page.locator('[data-page="pages/index/index"]').getByRole('button', { name: '消息' });
    await messages.waitFor({ timeout: 10_000 }); // the home tab's own code has arrived
    refusing = true;
    await messages.click();
    await expect.poll(() => topPath(page)).toBe('pages/xiaoxi/xiaoxi');
    const screen = page.locator('[data-page="pages/xiaoxi/xiaoxi"]');
    await screen.getByText('页面加载失败，请返回重试', { exact: true }).waitFor({ timeout: 10_000 });
    // The illustrated note: its code is the shell's own, not a screen's, and still arrives.
    await screen.locator('.van-empty').waitFor({ timeout: 5000 });
    await shot(page, '3-screen-code');
    await screen.getByRole('button', { name: '返回' }).click();
    await onPage(page, 'pages/index/index', 5000);
    // Expected: the refused worker script and the screen's refused code.
    expect(unexpected(phone.errors).filter((e) => !/failed to open|fetching the script/.test(e))).toEqual([]);
    await phone.close();
  });
});
