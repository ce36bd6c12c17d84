/*
 * Walks the approved merchant through shop earnings, withdrawal, distribution earnings and the
 * video ranking, then runs accessibility checks over a list of screens. Expected amounts are
 * computed from the sandbox's database, in integer cents, and turned into the text the screens
 * show by `yuan`. Some steps change that database behind the app's back, by a separate process or
 * by direct SQL, to see how a screen copes. Figures are therefore read just before the step that
 * changes them.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, tokenFor, type Phone } from './support/browser';
import { screenshots, useSandboxAndBrowser } from './support/setup';
import { closeCoupons, onPage, shown, skipToHome, toast, topPath } from './support/screens';

const { sb, browser, userId } = useSandboxAndBrowser();
const SHOP = '13800000001';

const shot = screenshots('earnings-', { settleMs: 300 });

/**
 * Takes whole, non-negative cents: 1250 gives "12.50" and 5 gives "0.05".
 */
const yuan = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;
const pad = (n: number) => String(n).padStart(2, '0');
/** The sandbox's today, as the seeded turnover is dated. */
const today = () => {
  // Uses local date parts, not the ISO string, which is in UTC and could name the neighbouring day
  // around midnight.
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
/**
 * A day without a row counts as 0, so income can be booked on a day that had none.
 */
const dayCents = (day: string) => (sb().db.prepare('SELECT cents FROM shop_turnover WHERE user_id = ? AND day = ?').get(userId(), day) as { cents: number } | undefined)?.cents ?? 0;
/**
 * `month` is "YYYY-MM", so the pattern becomes "YYYY-MM-%". SUM over no rows is NULL in SQL; the
 * month asked for needs at least one day of turnover.
 */
const monthCents = (month: string) => (sb().db.prepare('SELECT SUM(cents) AS c FROM shop_turnover WHERE user_id = ? AND day LIKE ?').get(userId(), `${month}-%`) as { c: number }).c;
const balance = () => (sb().db.prepare('SELECT balance_cents FROM merchant_wallets WHERE user_id = ?').get(userId()) as { balance_cents: number }).balance_cents;

/** Signed in as the approved merchant on the Mine tab. */
async function mine(): Promise<Phone> {
  const p = await openPhone(browser(), sb(), { token: await tokenFor(sb(), SHOP), path: '#/pages/my/my' });
  // The 跳过 button has to be tapped away before the Mine tab can be used.
  await p.page.getByRole('button', { name: /跳过/ }).click();
  await onPage(p.page, 'pages/my/my', 5000);
  return p;
}

/**
 * Confined to the 功能 navigation and matched exactly, so a longer label or a button elsewhere on
 * the tab can't be taken for the entry.
 */
const entry = (page: Page, name: string) => shown(page, 'pages/my/my').getByRole('navigation', { name: '功能' }).getByRole('button', { name, exact: true });

describe('earnings', () => {
  it('shop earnings for today, a picked month and after booked income', async () => {
    const phone = await mine();
    const { page } = phone;
    await shown(page, 'pages/my/my').getByRole('button', { name: /店铺收益/ }).click();
    const earn = shown(page, 'pages/shouyi/shouyi');
    const [y, m, d] = today().split('-');
    await expect.poll(() => earn.getByText(`${y}年${m}月${d}日总交易额`).isVisible()).toBe(true);
    await expect.poll(() => earn.getByText(yuan(dayCents(today())), { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => earn.locator('canvas').isVisible()).toBe(true);
    // The picker starts at the phone's today (its clock may stand in another time zone than the sandbox's).
    const phoneToday = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(await earn.getByRole('button', { name: /选择日期/ }).textContent()).toContain(phoneToday);
    await shot(page, '1-day');
    // The month is taken from the phone's clock because the picker starts there. Around midnight
    // at a month's end `today()` may lie in another month.
    const [py, pm] = phoneToday.split('-');

    await earn.getByRole('tab', { name: '月' }).click();
    await earn.getByRole('button', { name: /选择月份/ }).click();
    // Looked up on the whole page and narrowed to the visible one, as a closed picker may stay in
    // the document.
    const picker = page.locator('.van-picker:visible');
    await expect.poll(() => picker.getByText('选择月份').isVisible()).toBe(true);
    await shot(page, '2-month-picker');
    // Confirmed without turning the wheels, so the chosen month is the one the picker started on.
    await picker.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => earn.getByText(`${py}年${pm}月总交易额`).isVisible()).toBe(true);
    await expect.poll(() => earn.getByText(yuan(monthCents(`${py}-${pm}`)), { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => earn.getByRole('table').getByRole('row').count()).toBe(6);
    await shot(page, '3-month');

    // Turnover booked from the back office shows when the screen is shown again.
    const before = dayCents(today());
    // Runs under the same Node binary as a separate process; SANDBOX_ORIGIN points it at this
    // test's sandbox. Awaiting it means the booking has ended before the database is read.
    await promisify(execFile)(process.execPath, ['--import', 'tsx', 'sandbox/platform.ts', 'income', SHOP, '66.60'], { env: { ...process.env, SANDBOX_ORIGIN: sb().origin } });
    // 66.60 yuan is 6660 cents, added to what the day already had. Checking the database first
    // separates a failed booking from a screen that did not refresh.
    expect(dayCents(today())).toBe(before + 6660);
    await page.goBack();
    await shown(page, 'pages/my/my').getByRole('button', { name: /店铺收益/ }).click();
    await expect.poll(() => earn.getByText(yuan(before + 6660), { exact: true }).isVisible()).toBe(true);
    phone.expectNoErrors();
    await phone.close();
  });

  it('withdrawal: above the balance refused, once on a double tap, popup and amount kept after an error', async () => {
    const start = balance();
    const phone = await mine();
    const { page } = phone;
    // Counted from before the screen opens, so its first read is number 1 and the one after the
    // payout number 2.
    let balanceReads = 0;
    page.on('request', (r) => r.url().includes('/user/get_user_peice') && balanceReads++);
    await entry(page, '提现').click();
    const wd = shown(page, 'pages/tixian/tixian');
    await expect.poll(() => wd.getByText(yuan(start), { exact: true }).isVisible()).toBe(true);
    const amount = wd.getByPlaceholder('请输入金额');
    // One cent over is the smallest amount that must be refused.
    await amount.fill(yuan(start + 1));
    await wd.getByRole('button', { name: '确认提现' }).click();
    await expect.poll(() => toast(page, '金额大余额').isVisible()).toBe(true);
    await amount.fill('-1e3');
    // The field drops the sign and the exponent letter: "-1e3" leaves "13", not -1000.
    expect(await amount.inputValue()).toBe('13');
    await amount.fill('12.50');
    await wd.getByRole('button', { name: '确认提现' }).click();
    const sheet = page.getByRole('radiogroup', { name: '提现方式' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await shot(page, '4-payout-popup');
    // Both taps of the double click land on the payout choice; the row counts further down prove
    // that they led to one sign-in and one withdrawal.
    await sheet.getByRole('radio', { name: '提现到微信' }).dblclick();
    const wechat = page.getByRole('dialog', { name: '微信授权登录' });
    await expect.poll(() => wechat.isVisible()).toBe(true);
    await shot(page, '5-wechat-sheet');
    await wechat.getByRole('button', { name: '允许' }).click();
    await expect.poll(() => toast(page, '提现申请已提交').isVisible()).toBe(true);
    await expect.poll(() => sheet.isVisible()).toBe(false);
    expect(await amount.inputValue()).toBe('');
    // 12.50 yuan is 1250 cents, taken off once.
    expect(balance()).toBe(start - 1250);
    // The balance is read again once: the screen offers none of the money that has left.
    await expect.poll(() => balanceReads).toBe(2);
    await expect.poll(() => wd.getByText(yuan(start - 1250), { exact: true }).isVisible()).toBe(true);
    // Read without polling: the new balance is already on screen, so the old figure must be gone
    // by now.
    expect(await wd.getByText(yuan(start), { exact: true }).count()).toBe(0);
    // Counts all of this merchant's withdrawals, so it also relies on there being none before this
    // test. The sign-in count below relies on the same.
    expect(sb().db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(userId())).toEqual({ n: 1 });
    expect(sb().db.prepare('SELECT COUNT(*) AS n FROM wechat_logins WHERE user_id = ?').get(userId())).toEqual({ n: 1 });

    // Money that leaves behind the screen's back is refused by the backend.
    sb().db.prepare('UPDATE merchant_wallets SET balance_cents = 100 WHERE user_id = ?').run(userId());
    await amount.fill('20');
    await wd.getByRole('button', { name: '确认提现' }).click();
    await sheet.getByRole('radio', { name: '提现到微信' }).click();
    await wechat.getByRole('button', { name: '允许' }).click();
    await expect.poll(() => toast(page, '余额不足').isVisible()).toBe(true);
    // After a refusal the merchant can try again at once: the sheet stays open and the amount is
    // kept, unlike after a success, which closes one and clears the other.
    expect(await sheet.isVisible()).toBe(true);
    expect(await amount.inputValue()).toBe('20');
    // A cancelled sign-in sends nothing.
    await sheet.getByRole('radio', { name: '提现到微信' }).click();
    await wechat.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => wechat.isVisible()).toBe(false);
    expect(await sheet.isVisible()).toBe(true);
    // Holds for both attempts: neither the refused nor the cancelled one took anything from the
    // 100 cents.
    expect(balance()).toBe(100);
    phone.expectNoErrors();
    await phone.close();
  });

  it('distribution earnings by kind of recruit', async () => {
    const phone = await mine();
    const { page } = phone;
    await shown(page, 'pages/my/my').getByRole('button', { name: /分销收益/ }).click();
    const share = shown(page, 'pages/fenxiao/fenxiao');
    await expect.poll(() => share.locator('.share__row').count()).toBe(8);
    await shot(page, '6-distribution');
    // A finger swipe to the next page: the tab follows and that kind is listed.
    const box = (await share.locator('.share__page').boundingBox())!;
    // A height 200 pixels below the top of the swipeable page, the same for all points, so that
    // the gesture is purely horizontal.
    const y = box.y + 200;
    // Raw touch events go through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 30, y }] });
    for (let k = 1; k <= 6; k++) {
      // Six equal steps from 30 pixels inside the right edge to 30 inside the left. On a page 390
      // wide starting at x = 0 the finger goes down at 360 and moves 55 at a time, ending at 30.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 30 - ((box.width - 60) * k) / 6, y }] });
      // About one frame at 60 Hz, so the moves arrive as a drag spread over time and not as a
      // single jump.
      await page.waitForTimeout(16);
    }
    // The protocol wants an empty list of points at the end of a touch.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(() => share.getByRole('tab', { name: '合伙人' }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => share.locator('.share__row').count()).toBe(5);
    await share.getByRole('tab', { name: '分销商' }).click();
    await expect.poll(() => share.getByText('暂无分销收益').isVisible()).toBe(true);
    await share.getByRole('tab', { name: '商户' }).click();
    // Coming back from the empty kind must list the first one in full again, neither emptied nor
    // doubled.
    await expect.poll(() => share.locator('.share__row').count()).toBe(8);
    phone.expectNoErrors();
    await phone.close();
  });

  it('ranking: pages to the end and opens a video', async () => {
    const p = await openPhone(browser(), sb(), { token: await tokenFor(sb(), SHOP) });
    const { page } = p;
    await skipToHome(page);
    await closeCoupons(page, 3000, { ifShown: true });
    // Listening starts before the ranking opens, so the request for its first page is recorded
    // too.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('index/get_hot_radio')) asked.push(new URL(r.url()).searchParams.get('page') ?? '');
    });
    await page.getByRole('button', { name: '更多排行' }).click();
    await expect.poll(() => topPath(page)).toBe('pages/rudulist/rudulist');
    const rank = shown(page, 'pages/rudulist/rudulist');
    await expect.poll(() => rank.locator('.rank__card').count()).toBeGreaterThan(5);
    await shot(page, '7-ranking');
    const footer = rank.locator('.load-more');
    // Stops at the footer's "nomore" or after twelve scrolls, so a list that never ends can't hang
    // the test; the poll after the loop then fails instead.
    for (let k = 0; k < 12 && (await footer.getAttribute('data-status')) !== 'nomore'; k++) {
      await rank.locator('.page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(250);
    }
    await expect.poll(() => footer.getAttribute('data-status')).toBe('nomore');
    // A page asked for twice or skipped would shift the sequence, for example 1, 2, 2, 3. Requests
    // after the sixth are left open.
    expect(asked.slice(0, 6)).toEqual(['1', '2', '3', '4', '5', '6']);
    await rank.locator('.page__body').evaluate((el) => el.scrollTo(0, 0));
    await rank.locator('.rank__card').first().click();
    await expect.poll(() => topPath(page)).toBe('pages/txiangqing/txiangqing');
    expect(await page.evaluate(() => location.hash)).toMatch(/id=\d+/);
    p.expectNoErrors();
    await p.close();
  });

  it('the application, network and earnings screens pass the WCAG 2 A/AA checks', async () => {
    // Read as text, with a path relative to the working directory, so the tests have to be started
    // from the project root.
    const axe = readFileSync('node_modules/axe-core/axe.min.js', 'utf8');
    const token = await tokenFor(sb(), SHOP);
    const paths = ['pages/shenqing/shenqing', 'pages/ruzhu/ruzhu', 'pages/daili/daili', 'pages/weihu/weihu?type=1', 'pages/hezuo/hezuo', 'pages/shouyi/shouyi', 'pages/tixian/tixian', 'pages/fenxiao/fenxiao', 'pages/rudulist/rudulist', 'pages/shouze/shouze', 'pages/gosxiang/gosxiang', 'pages/fenxiao_user/fenxiao_user'];
    // Violations are gathered by screen and compared once at the end, so a failure names each
    // screen and rule found and not just the first.
    const found: Record<string, string[]> = {};
    for (const path of paths) {
      const p = await openPhone(browser(), sb(), { token, path: `#/${path}` });
      await p.page.getByRole('button', { name: /跳过/ }).click();
      // The page path carries no query: "pages/weihu/weihu?type=1" is awaited as
      // "pages/weihu/weihu".
      await onPage(p.page, path.split('?')[0]);
      // Lets content and transitions settle; contrast measured on a half-faded element would give
      // a false finding.
      await p.page.waitForTimeout(1200);
      // Evaluating the source defines `window.axe`. Each screen gets a fresh phone, so it has to
      // be injected again every time round.
      await p.page.evaluate(axe);
      const violations = await p.page.evaluate(async (sel) => {
        const run = (window as unknown as { axe: { run(el: Element, o: unknown): Promise<{ violations: { id: string }[] }> } }).axe.run;
        // Limited to the screen's own element and to the rules tagged for levels A and AA. The `!`
        // relies on `onPage` having found the screen first.
        const res = await run(document.querySelector(sel)!, { runOnly: ['wcag2a', 'wcag2aa'] });
        return res.violations.map((v) => v.id);
      }, `[data-page="${path.split('?')[0]}"]`);
      // Clean screens are left out, since even an empty array under a path would make the final
      // comparison with `{}` fail.
      if (violations.length) found[path] = violations;
      p.expectNoErrors();
      await p.close();
    }
    expect(found).toEqual({});
  });
});
