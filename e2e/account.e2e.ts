import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, tokenFor, topPath, type Phone } from './support/browser';
import { startSandbox, type RunningSandbox } from './support/sandbox';
import { hashPassword } from '../sandbox/core/passwords';

let sb: RunningSandbox;
let browser: Browser;

beforeAll(async () => {
  [sb, browser] = await Promise.all([startSandbox(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await sb?.stop();
});

/** The code the sandbox last sent to a number, as `npm run sms` reads it. */
async function issuedCode(phone: string): Promise<string> {
  const r = await fetch(`${sb.origin}/sandbox/sms/${phone}`);
  expect(r.status).toBe(200);
  return ((await r.json()) as { code: string }).code;
}

async function signIn(phone: string, password: string) {
  const r = await fetch(`${sb.origin}/api/shop/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  return (await r.json()) as { code: string; msg: string };
}

/** A merchant of its own, put straight into the sandbox (its number has had no code yet). */
function registered(phone: string, password = 'abc123') {
  sb.db.prepare('INSERT INTO users (phone, password_hash, nickname, created_at) VALUES (?, ?, ?, ?)').run(phone, hashPassword(password), `商家${phone.slice(-4)}`, Math.floor(Date.now() / 1000));
}

/** The pages the shell keeps open, bottom first. */
const openPages = (page: Page) => page.evaluate(() => [...document.querySelectorAll('[data-page]')].map((e) => e.getAttribute('data-page')));

/** The screen of a registered path (pages below the top stay mounted). */
const at = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);

const onPage = (page: Page, path: string, timeout = 8000) => page.waitForFunction((p) => location.hash.includes(p), path, { timeout });
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).first();

async function toLogin(phone: Phone) {
  await phone.page.getByRole('button', { name: /跳过/ }).click();
  await onPage(phone.page, 'pages/login/login');
}

/** Signed in, on the settings screen opened from the Mine tab's gear. */
async function onSettings(number: string, password = 'demo123'): Promise<Phone> {
  const phone = await openPhone(browser, sb, { token: await tokenFor(sb, number, password), path: '#/pages/my/my' });
  await onPage(phone.page, 'pages/my/my', 10_000);
  await phone.page.getByRole('button', { name: '设置' }).click();
  await onPage(phone.page, 'pages/shezhi/shezhi');
  return phone;
}

async function requestCode(page: Page, path: string) {
  await at(page, path).getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => toast(page, '验证码已发送').isVisible()).toBe(true);
}

describe('registration and reset', () => {
  it('registers with the issued code; login opens filled and signs in', async () => {
    const phone = await openPhone(browser, sb);
    const { page } = phone;
    await toLogin(phone);
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await onPage(page, 'pages/register/register');
    const form = at(page, 'pages/register/register');
    await form.getByPlaceholder('请输入手机号').fill('13911110001');
    await requestCode(page, 'pages/register/register');
    await form.getByRole('button', { name: /秒后重新获取/ }).click();
    await expect.poll(() => toast(page, '倒计时结束后再发送').isVisible()).toBe(true);
    await form.getByPlaceholder('请输入验证码').fill(await issuedCode('13911110001'));
    await form.getByPlaceholder('请输入密码').fill('fresh123');
    await form.getByRole('button', { name: '显示密码' }).click();
    expect(await form.getByPlaceholder('请输入密码').getAttribute('type')).toBe('text');
    await form.getByRole('button', { name: '注册', exact: true }).click();
    await expect.poll(() => toast(page, '注册成功').isVisible()).toBe(true);
    await onPage(page, 'pages/login/login');
    await expect.poll(() => topPath(page)).toBe('pages/login/login');
    const login = at(page, 'pages/login/login').last();
    await expect.poll(() => login.getByPlaceholder('请输入手机号').inputValue()).toBe('13911110001');
    await expect.poll(() => login.getByPlaceholder('请输入密码').inputValue()).toBe('fresh123');
    const dump = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(dump).not.toContain('fresh123');
    await login.getByRole('button', { name: '登录' }).click();
    await onPage(page, 'pages/index/index');
    phone.expectNoErrors();
    await phone.close();
  });

  it('resets the password by code: the old one then fails, the new one works', async () => {
    registered('13911110002', 'oldpass1');
    const phone = await openPhone(browser, sb);
    const { page } = phone;
    await toLogin(phone);
    await page.getByRole('button', { name: '忘记密码' }).click();
    await onPage(page, 'pages/forget/forget');
    const form = at(page, 'pages/forget/forget');
    await form.getByPlaceholder('请输入手机号').fill('13911110002');
    await requestCode(page, 'pages/forget/forget');
    await form.getByPlaceholder('请输入验证码').fill(await issuedCode('13911110002'));
    await form.getByPlaceholder('请确认密码').fill('newpass1');
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page, '修改成功').isVisible()).toBe(true);
    await onPage(page, 'pages/login/login');
    expect((await signIn('13911110002', 'oldpass1')).code).toBe('error');
    expect((await signIn('13911110002', 'newpass1')).code).toBe('success');
    phone.expectNoErrors();
    await phone.close();
  });

  it('an error reply keeps what each form holds', async () => {
    const phone = await openPhone(browser, sb);
    const { page } = phone;
    await toLogin(phone);
    for (const [entry, path, pass] of [
      ['注册', 'pages/register/register', '请输入密码'],
      ['忘记密码', 'pages/forget/forget', '请确认密码'],
    ] as const) {
      await at(page, 'pages/login/login').getByRole('button', { name: entry, exact: true }).click();
      await onPage(page, path);
      const form = at(page, path);
      await form.getByPlaceholder('请输入手机号').fill('13800000001');
      await form.getByPlaceholder('请输入验证码').fill('000000');
      await form.getByPlaceholder(pass).fill('abcde1');
      await form.getByRole('button', { name: entry === '注册' ? '注册' : '提交', exact: true }).click();
      await expect.poll(() => page.locator('.van-toast').last().textContent()).toMatch(/已注册|验证码/);
      expect(await form.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000001');
      expect(await form.getByPlaceholder('请输入验证码').inputValue()).toBe('000000');
      expect(await form.getByPlaceholder(pass).inputValue()).toBe('abcde1');
      expect(await topPath(page)).toBe(path);
      await page.goBack();
      await onPage(page, 'pages/login/login');
    }
    phone.expectNoErrors();
    await phone.close();
  });
});

describe('account security', () => {
  it('changes the password by code and relaunches login', async () => {
    registered('13911110003', 'first11');
    const phone = await onSettings('13911110003', 'first11');
    const { page } = phone;
    await page.getByText('修改登录密码').click();
    await onPage(page, 'pages/password/password');
    const form = at(page, 'pages/password/password');
    await form.getByPlaceholder('请输入手机号').fill('13911110003');
    await requestCode(page, 'pages/password/password');
    await form.getByPlaceholder('请输入验证码').fill('999999x');
    await form.getByPlaceholder('请输入密码').fill('second22');
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page, '验证码错误').isVisible()).toBe(true);
    expect(await form.getByPlaceholder('请输入密码').inputValue()).toBe('second22');
    await form.getByPlaceholder('请输入验证码').fill(await issuedCode('13911110003'));
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page, '修改成功').isVisible()).toBe(true);
    await onPage(page, 'pages/login/login');
    // Login is the only page: going back cannot reach the settings.
    await expect.poll(() => openPages(page)).toEqual(['pages/login/login']);
    expect((await signIn('13911110003', 'first11')).code).toBe('error');
    expect((await signIn('13911110003', 'second22')).code).toBe('success');
    phone.expectNoErrors();
    await phone.close();
  });

  it('changes the number by code; settings then shows the new masked number', async () => {
    registered('13911110004');
    const phone = await onSettings('13911110004', 'abc123');
    const { page } = phone;
    await expect.poll(() => page.getByText('139****0004').isVisible()).toBe(true);
    await page.getByText('修改手机号').click();
    await onPage(page, 'pages/phone/phone');
    const form = at(page, 'pages/phone/phone');
    await form.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => page.getByRole('alert').filter({ hasText: '请输入手机号' }).isVisible()).toBe(true);
    await form.getByPlaceholder('请输入手机号').fill('13933335555');
    await requestCode(page, 'pages/phone/phone');
    await form.getByPlaceholder('请输入验证码').fill(await issuedCode('13933335555'));
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page, '修改成功').isVisible()).toBe(true);
    await onPage(page, 'pages/shezhi/shezhi');
    await expect.poll(() => page.getByText('139****5555').isVisible()).toBe(true);
    expect(await page.getByText('139****0004').count()).toBe(0);
    expect((await signIn('13933335555', 'abc123')).code).toBe('success');
    phone.expectNoErrors();
    await phone.close();
  });
});
