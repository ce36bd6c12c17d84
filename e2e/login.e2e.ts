/*
 * Walks the way into the app in a real browser page against the sandbox backend: the opening
 * screen with its skip button, the login form, and the home tab behind it. Each test opens its own
 * phone, with or without a stored token, acts through visible labels, waits for the screen that
 * should follow, then checks that no errors were collected before closing.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, tokenFor } from './support/browser';
import { useSandboxAndBrowser } from './support/setup';
import { onPage, topPath } from './support/screens';

const { sb, browser } = useSandboxAndBrowser();

describe('entry and login', () => {
  it('first start without a token counts down to login, and a merchant signs in to the home tab', async () => {
    const phone = await openPhone(browser(), sb());
    const { page } = phone;
    await expect.poll(() => page.getByRole('button', { name: /跳过/ }).isVisible()).toBe(true);
    // The skip button is not tapped here, so only the countdown can bring up login, within the
    // 5000 ms allowed.
    await onPage(page, 'pages/login/login', 5000);
    await expect.poll(() => page.getByText('欢迎登录澈笙商家').isVisible()).toBe(true);

    await page.getByPlaceholder('请输入手机号').fill('13800000001');
    await page.getByPlaceholder('请输入密码').fill('demo123');
    await page.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => page.getByText('登陆成功').isVisible()).toBe(true);
    await onPage(page, 'pages/index/index', 5000);
    // The token is stored as JSON, so it is parsed before matching; the fallback keeps a missing
    // entry a string, which then fails the pattern.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('cs:token') ?? '""'))).toMatch(/^[0-9a-f]{48}$/);
    phone.expectNoErrors();
    await phone.close();
  });

  it('a wrong password shows the backend message and stays on login', async () => {
    const phone = await openPhone(browser(), sb());
    const { page } = phone;
    await page.getByRole('button', { name: /跳过/ }).click();
    await page.getByPlaceholder('请输入手机号').fill('13800000001');
    await page.getByPlaceholder('请输入密码').fill('wrong123');
    await page.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => page.getByText('密码错误').isVisible()).toBe(true);
    // Read only after the message has shown; an earlier read would pass before the backend had
    // answered.
    expect(await topPath(page)).toBe('pages/login/login');
    phone.expectNoErrors();
    await phone.close();
  });

  it('skip with a stored token goes straight to the home tab', async () => {
    const phone = await openPhone(browser(), sb(), { token: await tokenFor(sb()) });
    await phone.page.getByRole('button', { name: /跳过/ }).click();
    await onPage(phone.page, 'pages/index/index', 5000);
    phone.expectNoErrors();
    await phone.close();
  });
});
