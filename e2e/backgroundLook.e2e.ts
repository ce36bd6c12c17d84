import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { openPhone, tokenFor } from './support/browser';
import { screenshots, useSandboxAndBrowser } from './support/setup';
import { closeCoupons } from './support/screens';

const { sb, browser } = useSandboxAndBrowser();
const shot = screenshots('background-look-');

const visibleToasts = (page: Page) => page.locator('.van-toast').filter({ visible: true }).count();
const mask = (page: Page) => page.getByText('努力加载中...').filter({ visible: true }).count();

describe('the look at new orders after a bind is the app\'s own: nothing on screen, taps work', () => {
  it.each([
    {
      name: 'slow (3 s)',
      answer: async (route: Route) => {
        await new Promise((r) => setTimeout(r, 3000));
        await route.continue();
      },
    },
    {
      name: 'an error envelope "登录信息已失效"',
      answer: (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 'error', msg: '登录信息已失效', data: null }) }),
    },
    { name: 'not JSON', answer: (route: Route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }) },
  ])('on the home tab, the look answering $name', async ({ answer }) => {
    const phone = await openPhone(browser(), sb(), { token: await tokenFor(sb()) });
    const { page } = phone;
    let looks = 0;
    await page.route('**/api/shop/user_order/order_list?type=0*', async (route) => {
      looks++;
      await answer(route);
    });
    await page.goto(`${sb().origin}/#/pages/index/index`);
    await expect.poll(() => looks, { timeout: 15_000 }).toBeGreaterThan(0);
    // While the look is out (or just failed): no mask, no toast, and a tap goes where it should.
    await page.waitForTimeout(1000);
    expect([await mask(page), await visibleToasts(page)]).toEqual([0, 0]);
    await shot(page, 'home');
    // The tap on the coupon popup's close and on the tab bar both work while the look is out.
    await closeCoupons(page, 8000, { ifShown: true });
    await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-page="pages/my/my"]').waitFor({ state: 'visible', timeout: 5000 });
    await page.waitForTimeout(2500);
    expect([await mask(page), await visibleToasts(page)]).toEqual([0, 0]);
    // No session was ended by it: the Mine tab stays, no login screen.
    expect(page.url()).toContain('pages/my/my');
    await phone.close();
  });
});
