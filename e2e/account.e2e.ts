/*
 * Drives the merchant app in a browser against a sandbox backend, covering registration, password
 * and number changes, sign-out, cancellation, profile, settings and form checks. Each test opens a
 * phone, acts through the buttons and fields a user sees, and ends by asserting that the phone
 * noted no errors before closing it. Outcomes are often confirmed away from the screen as well: by
 * a direct login request, local storage, or the requests the page sent. The helpers prepare
 * accounts, read issued codes and walk to a starting screen; a code must be requested on the page
 * before it can be read back.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noticesOf, openPhone, tokenFor, type Phone } from './support/browser';
import { screenshots, useSandboxAndBrowser } from './support/setup';
import { hashPassword } from '../sandbox/core/passwords';
import { onPage, openPages, screenOf, toast, topPath } from './support/screens';

/**
 * Both are functions and are called at the point of use, inside tests and helpers, not while the
 * module loads.
 */
const { sb, browser } = useSandboxAndBrowser();

/**
 * The promise form rejects when the process exits with a failure code, so a broken script fails
 * the calling test without an extra check.
 */
const run = promisify(execFile);

/** A sandbox command of the terminal (`npm run sms`, `npm run customer`) against this test's sandbox. */
async function command(script: string, ...args: string[]): Promise<string> {
  // Runs the script with the same Node binary as the tests, with tsx loaded so that it can execute
  // TypeScript. Passing env replaces the whole environment, so process.env is spread in first;
  // SANDBOX_ORIGIN comes after it and wins over an inherited value.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', script, ...args], { env: { ...process.env, SANDBOX_ORIGIN: sb().origin } });
  return stdout;
}

/** The code the sandbox last sent to a number, as `npm run sms` reads it. */
async function issuedCode(phone: string): Promise<string> {
  // The status is asserted before the body is parsed, so a failed lookup stops here and does not
  // surface later as an undefined code typed into a form.
  const r = await fetch(`${sb().origin}/sandbox/sms/${phone}`);
  expect(r.status).toBe(200);
  return ((await r.json()) as { code: string }).code;
}

/**
 * Tries a login straight at the endpoint, past the page. It asserts nothing itself: callers
 * compare the code with 'success' or 'error', which lets the same helper prove that a password
 * works and that an old one no longer does.
 */
async function signIn(phone: string, password: string) {
  const r = await fetch(`${sb().origin}/api/shop/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  return (await r.json()) as { code: string; msg: string };
}

/** A merchant of its own, put straight into the sandbox (its number has had no code yet). */
function registered(phone: string, password = 'abc123') {
  // The password goes through the sandbox's own hash function so that a later login can match it.
  // The nickname takes the last four digits, so 13911110003 becomes 商家0003, and created_at is in
  // whole seconds, hence the division and floor.
  sb().db.prepare('INSERT INTO users (phone, password_hash, nickname, created_at) VALUES (?, ?, ?, ?)').run(phone, hashPassword(password), `商家${phone.slice(-4)}`, Math.floor(Date.now() / 1000));
}

/**
 * Leaves the opening screen by its skip button, then waits for login. It suits a phone opened
 * without a token, which is how its callers open theirs. The name is a pattern, so other text on
 * the button does not matter.
 */
async function toLogin(phone: Phone) {
  await phone.page.getByRole('button', { name: /跳过/ }).click();
  await onPage(phone.page, 'pages/login/login', 8000);
}

/** Signed in, on the settings screen opened from the Mine tab's gear. */
async function onSettings(number: string, password = 'demo123'): Promise<Phone> {
  // The token is obtained first, so the phone starts signed in and directly on the Mine tab.
  // Callers that give only a number rely on the default password; an account made with
  // registered() needs its password passed, since the two helpers have different defaults.
  const phone = await openPhone(browser(), sb(), { token: await tokenFor(sb(), number, password), path: '#/pages/my/my' });
  await onPage(phone.page, 'pages/my/my', 10_000);
  await phone.page.getByRole('button', { name: '设置' }).click();
  await onPage(phone.page, 'pages/shezhi/shezhi', 8000);
  return phone;
}

/**
 * The phone number must already be filled in. Waiting for the toast matters for what follows: once
 * it shows, callers go on to read the issued code from the sandbox.
 */
async function requestCode(page: Page, path: string) {
  await screenOf(page, path).getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => toast(page, '验证码已发送').isVisible()).toBe(true);
}

describe('registration and reset', () => {
  it('registers with the issued code; login opens filled and signs in', async () => {
    const phone = await openPhone(browser(), sb());
    const { page } = phone;
    await toLogin(phone);
    // Playwright matches names by substring unless told otherwise; exact keeps a longer label that
    // contains 注册 from matching too.
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await onPage(page, 'pages/register/register', 8000);
    const form = screenOf(page, 'pages/register/register');
    await form.getByPlaceholder('请输入手机号').fill('13911110001');
    await requestCode(page, 'pages/register/register');
    // After a successful send the same button carries the countdown in its name. Tapping it then
    // must give a hint to wait.
    await form.getByRole('button', { name: /秒后重新获取/ }).click();
    await expect.poll(() => toast(page, '倒计时结束后再发送').isVisible()).toBe(true);
    // Takes the six digits out of the command's output: "验证码: 123456" gives 123456. Without a
    // match the value is undefined and the comparison with the sandbox's own answer fails, so the
    // non-null assertion further down is never reached with nothing.
    const told = /验证码: (\d{6})/.exec(await command('sandbox/sms.ts', '13911110001'))?.[1];
    expect(told).toBe(await issuedCode('13911110001'));
    await form.getByPlaceholder('请输入验证码').fill(told!);
    await form.getByPlaceholder('请输入密码').fill('fresh123');
    // The field is found by its placeholder, which stays the same when the type switches from
    // password to text.
    await form.getByRole('button', { name: '显示密码' }).click();
    expect(await form.getByPlaceholder('请输入密码').getAttribute('type')).toBe('text');
    await form.getByRole('button', { name: '注册', exact: true }).click();
    await expect.poll(() => toast(page, '注册成功').isVisible()).toBe(true);
    await onPage(page, 'pages/login/login', 8000);
    await expect.poll(() => topPath(page)).toBe('pages/login/login');
    // Login was already open before registration, so more than one login screen can match; last()
    // takes the later one in document order, the one expected to arrive filled.
    const login = screenOf(page, 'pages/login/login').last();
    await expect.poll(() => login.getByPlaceholder('请输入手机号').inputValue()).toBe('13911110001');
    await expect.poll(() => login.getByPlaceholder('请输入密码').inputValue()).toBe('fresh123');
    // The password has to travel from the registration form to the login form, but must not be
    // left readable in local storage on the way. Joining the stored values checks them together,
    // whatever key they are under.
    const dump = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(dump).not.toContain('fresh123');
    await login.getByRole('button', { name: '登录' }).click();
    await onPage(page, 'pages/index/index', 8000);
    phone.expectNoErrors();
    await phone.close();
  });

  it('registration shows the offline notice while the phone has no network', async () => {
    const phone = await openPhone(browser(), sb());
    const { page } = phone;
    await toLogin(phone);
    await screenOf(page, 'pages/login/login').getByRole('button', { name: '注册', exact: true }).click();
    await onPage(page, 'pages/register/register', 8000);
    // The screen is drawn (its code has arrived) before the network goes.
    await screenOf(page, 'pages/register/register').getByPlaceholder('请输入手机号').waitFor();
    // A locator is only a query and is run again at each use, so this one can report zero now,
    // visible while offline, and zero again later.
    const notice = screenOf(page, 'pages/register/register').getByText('网络连接已断开，请检查网络设置');
    // Establishes that the notice is absent while online; its later appearance can then be put
    // down to the lost network.
    expect(await notice.count()).toBe(0);
    // Cuts the network for the whole browser context, not only for this page's next request.
    await phone.context.setOffline(true);
    await expect.poll(() => notice.isVisible()).toBe(true);
    await phone.context.setOffline(false);
    await expect.poll(() => notice.count()).toBe(0);
    phone.expectNoErrors();
    await phone.close();
  });

  it('resets the password by code: the old one then fails, the new one works', async () => {
    // A separate account, so the password change does not touch the ready-made accounts that other
    // tests sign in with.
    registered('13911110002', 'oldpass1');
    const phone = await openPhone(browser(), sb());
    const { page } = phone;
    await toLogin(phone);
    await page.getByRole('button', { name: '忘记密码' }).click();
    await onPage(page, 'pages/forget/forget', 8000);
    const form = screenOf(page, 'pages/forget/forget');
    await form.getByPlaceholder('请输入手机号').fill('13911110002');
    await requestCode(page, 'pages/forget/forget');
    await form.getByPlaceholder('请输入验证码').fill(await issuedCode('13911110002'));
    await form.getByPlaceholder('请确认密码').fill('newpass1');
    // The first field has the focus: the tap on "提交" still submits, and every message shows at once.
    await form.getByRole('textbox').first().focus();
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page, '修改成功').isVisible()).toBe(true);
    await onPage(page, 'pages/login/login', 8000);
    // Both logins go directly to the backend, so they test the stored password and not what the
    // login form happens to hold.
    expect((await signIn('13911110002', 'oldpass1')).code).toBe('error');
    expect((await signIn('13911110002', 'newpass1')).code).toBe('success');
    phone.expectNoErrors();
    await phone.close();
  });

  it('an error reply keeps what each form holds', async () => {
    const phone = await openPhone(browser(), sb());
    const { page } = phone;
    await toLogin(phone);
    // One pass per form. The third entry is the placeholder of the password field, which differs
    // between the two screens.
    for (const [entry, path, pass] of [
      ['注册', 'pages/register/register', '请输入密码'],
      ['忘记密码', 'pages/forget/forget', '请确认密码'],
    ] as const) {
      await screenOf(page, 'pages/login/login').getByRole('button', { name: entry, exact: true }).click();
      await onPage(page, path, 8000);
      const form = screenOf(page, path);
      // Other tests sign in with this number, so it already has an account, and no code is
      // requested here. Either fact is enough for a refusal, which is why the toast pattern
      // accepts both reasons.
      await form.getByPlaceholder('请输入手机号').fill('13800000001');
      await form.getByPlaceholder('请输入验证码').fill('000000');
      await form.getByPlaceholder(pass).fill('abcde1');
      await form.getByRole('button', { name: entry === '注册' ? '注册' : '提交', exact: true }).click();
      // The toast of the first pass may still be in the document during the second, so the last
      // one is read.
      await expect.poll(() => page.locator('.van-toast').last().textContent()).toMatch(/已注册|验证码/);
      expect(await form.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000001');
      expect(await form.getByPlaceholder('请输入验证码').inputValue()).toBe('000000');
      expect(await form.getByPlaceholder(pass).inputValue()).toBe('abcde1');
      // The error must not navigate either: the form is still the top page, with its three values
      // intact.
      expect(await topPath(page)).toBe(path);
      // Returns to login because the next pass starts from the buttons there.
      await page.goBack();
      await onPage(page, 'pages/login/login', 8000);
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
    await onPage(page, 'pages/password/password', 8000);
    const form = screenOf(page, 'pages/password/password');
    await form.getByPlaceholder('请输入手机号').fill('13911110003');
    await requestCode(page, 'pages/password/password');
    // A wrong code must be refused without emptying the form. The new password is still there
    // afterwards, so only the code is typed again before the second attempt.
    await form.getByPlaceholder('请输入验证码').fill('999999x');
    await form.getByPlaceholder('请输入密码').fill('second22');
    // The first field has the focus: the tap on "提交" still submits, and every message shows at once.
    await form.getByRole('textbox').first().focus();
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page, '验证码错误').isVisible()).toBe(true);
    expect(await form.getByPlaceholder('请输入密码').inputValue()).toBe('second22');
    await form.getByPlaceholder('请输入验证码').fill(await issuedCode('13911110003'));
    // The first field has the focus: the tap on "提交" still submits, and every message shows at once.
    await form.getByRole('textbox').first().focus();
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page, '修改成功').isVisible()).toBe(true);
    await onPage(page, 'pages/login/login', 8000);
    // Login is the only page: going back cannot reach the settings.
    await expect.poll(() => openPages(page)).toEqual(['pages/login/login']);
    expect((await signIn('13911110003', 'first11')).code).toBe('error');
    expect((await signIn('13911110003', 'second22')).code).toBe('success');
    phone.expectNoErrors();
    await phone.close();
  });

  it('changes the number by code; settings then shows the new masked number', async () => {
    // Created with the default password of registered(), abc123, which is then passed on
    // explicitly because onSettings would otherwise use its own.
    registered('13911110004');
    const phone = await onSettings('13911110004', 'abc123');
    const { page } = phone;
    // The mask keeps the first three and last four digits, so 13911110004 reads 139****0004.
    await expect.poll(() => page.getByText('139****0004').isVisible()).toBe(true);
    await page.getByText('修改手机号').click();
    await onPage(page, 'pages/phone/phone', 8000);
    const form = screenOf(page, 'pages/phone/phone');
    // Asking for a code with the number still empty must show the field's message. This has to
    // come before the fill below.
    await form.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => page.getByRole('alert').filter({ hasText: '请输入手机号' }).isVisible()).toBe(true);
    await form.getByPlaceholder('请输入手机号').fill('13933335555');
    await requestCode(page, 'pages/phone/phone');
    // The code is read for the new number, which is the one it was sent to; the old number plays
    // no part in the proof.
    await form.getByPlaceholder('请输入验证码').fill(await issuedCode('13933335555'));
    // The first field has the focus: the tap on "提交" still submits, and every message shows at once.
    await form.getByRole('textbox').first().focus();
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page, '修改成功').isVisible()).toBe(true);
    // Unlike the password change, this one returns to the settings and keeps the session.
    await onPage(page, 'pages/shezhi/shezhi', 8000);
    await expect.poll(() => page.getByText('139****5555').isVisible()).toBe(true);
    // The count covers the whole page, so no screen still in the document may hold the old number.
    expect(await page.getByText('139****0004').count()).toBe(0);
    // The account has moved to the new number with its password unchanged.
    expect((await signIn('13933335555', 'abc123')).code).toBe('success');
    phone.expectNoErrors();
    await phone.close();
  });
});

/** A 4000 × 3000 JPEG photo, drawn in the browser. */
async function photo(page: Page): Promise<Buffer> {
  // The picture is encoded inside the page and handed over as base64, because evaluate can return
  // plain data but not a Blob.
  const b64 = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 4000;
    c.height = 3000;
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 4000, 3000);
    grad.addColorStop(0, '#3a7bd5');
    grad.addColorStop(1, '#f0a020');
    g.fillStyle = grad;
    g.fillRect(0, 0, 4000, 3000);
    g.fillStyle = '#c00';
    // The block spans 1500 to 2500 across and 1000 to 2000 down, so its centre is the photo's
    // centre, (2000, 1500). The avatar test looks for this red after cropping.
    g.fillRect(1500, 1000, 1000, 1000);
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let bin = '';
    // Converts 32768 bytes at a time, since spreading a whole photo into one call could exceed the
    // engine's argument limit. For 70000 bytes the pieces are 32768, 32768 and 4464. Each byte
    // becomes one character below 256, as btoa requires.
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(bin);
  });
  return Buffer.from(b64, 'base64');
}

describe('signing out and cancelling', () => {
  // How the session ends, and whether its token is forgotten (a lost one stays until the next sign-in).
  const ENDINGS: [string, (page: Page) => Promise<void>, boolean][] = [
    [
      'sign-out relaunches login',
      async (page) => {
        await page.getByRole('button', { name: '设置' }).click();
        await onPage(page, 'pages/shezhi/shezhi', 8000);
        await screenOf(page, 'pages/shezhi/shezhi').getByRole('button', { name: '退出登录' }).click();
        await expect.poll(() => page.getByText('是否要退出登录?').isVisible()).toBe(true);
        await page.getByRole('button', { name: '确定' }).click();
      },
      true,
    ],
    [
      'a session the backend ended ("登录信息已失效") relaunches login',
      async (page) => {
        // Ends the session on the backend only; the page still holds its token. The number is
        // fixed here, so the test depends on tokenFor without a number signing in this same
        // account.
        sb().db.prepare('DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE phone = ?)').run('13800000001');
        // The page learns that its session is gone only from a reply, so a tab change is used to
        // make it ask.
        await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '首页' }).click();
        await expect.poll(() => page.getByText('登录信息已失效').first().isVisible(), { timeout: 5000 }).toBe(true);
      },
      false,
    ],
  ];

  // The first entry only fills the test title. The listeners are set before the ending runs, and
  // the order is placed only after the socket has closed, so anything announced would come from a
  // session already over.
  it.each(ENDINGS)('%s, and an order placed then is not announced', async (_how, end, forgetsToken) => {
    const phone = await openPhone(browser(), sb(), { token: await tokenFor(sb()), path: '#/pages/my/my' });
    const { page } = phone;
    const speech: string[] = [];
    let socketClosed = false;
    let bound = false;
    page.on('request', (r) => r.url().includes('/speech/text2audio') && speech.push(r.url()));
    // Playwright reports only sockets opened after the listener is added, so this comes before the
    // waits below.
    page.on('websocket', (ws) => {
      // A frame's payload can be text or binary; only text can be searched for the bind message.
      ws.on('framesent', (f) => typeof f.payload === 'string' && f.payload.includes('"bind"') && (bound = true));
      ws.on('close', () => (socketClosed = true));
    });
    await onPage(page, 'pages/my/my', 10_000);
    // The phone must first have been bound for notices. Otherwise the silence checked at the end
    // would also pass for a socket that never worked.
    await expect.poll(() => bound, { timeout: 10_000 }).toBe(true);
    await end(page);
    await onPage(page, 'pages/login/login', 8000);
    await expect.poll(() => openPages(page)).toEqual(['pages/login/login']);
    await expect.poll(() => socketClosed, { timeout: 5000 }).toBe(true);
    // getItem gives null for a missing key, so the comparison is true after a sign-out and false
    // after a session lost on the backend, matching the third entry of each row.
    expect(await page.evaluate(() => localStorage.getItem('cs:token')) === null).toBe(forgetsToken);

    // The reply is checked for success, so that the silence below cannot come from an order that
    // was never placed.
    const r = await fetch(`${sb().origin}/sandbox/customer/order`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(((await r.json()) as { code: string }).code).toBe('success');
    // An absence cannot be polled for, so a fixed wait leaves an announcement time to arrive
    // before the two lists are required to be empty.
    await page.waitForTimeout(2500);
    expect(speech).toEqual([]);
    expect(await noticesOf(page)).toEqual([]);
    phone.expectNoErrors();
    await phone.close();
  });

  it('cancellation asks, removes the account and opens login with an empty form', async () => {
    registered('13911110005', 'gone123');
    const phone = await onSettings('13911110005', 'gone123');
    const { page } = phone;
    await screenOf(page, 'pages/shezhi/shezhi').getByText('注销服务').click();
    await onPage(page, 'pages/write/write', 8000);
    const screen = screenOf(page, 'pages/write/write');
    await screen.getByRole('button', { name: '确认注销' }).click();
    await expect.poll(() => page.getByText('注销账号将清除所有信息').isVisible()).toBe(true);
    await page.getByRole('button', { name: '取消' }).click();
    // A short pause after declining, so that a cancellation sent by mistake would have time to
    // take effect before the login proves the account still exists.
    await page.waitForTimeout(300);
    expect((await signIn('13911110005', 'gone123')).code).toBe('success');
    await screen.getByRole('button', { name: '确认注销' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page, '注销成功').isVisible()).toBe(true);
    await onPage(page, 'pages/login/login', 8000);
    const login = screenOf(page, 'pages/login/login');
    // Registration hands its number and password to login; cancellation must leave both fields
    // blank.
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe('');
    expect(await login.getByPlaceholder('请输入密码').inputValue()).toBe('');
    // The message matters as much as the code: it says the number is not registered, which tells a
    // removed account apart from a wrong password.
    expect(await signIn('13911110005', 'gone123')).toMatchObject({ code: 'error', msg: '该手机号尚未注册' });
    phone.expectNoErrors();
    await phone.close();
  });
});

describe('profile', () => {
  it('saves a nickname, shown as text, in the profile and the settings', async () => {
    // The test relies on this account still having the nickname it is expected to show below, so
    // no other test should rename it.
    const phone = await onSettings('13800000002');
    const { page } = phone;
    await screenOf(page, 'pages/shezhi/shezhi').getByRole('button', { name: '个人信息' }).click();
    await onPage(page, 'pages/user_image/user_image', 8000);
    const profile = screenOf(page, 'pages/user_image/user_image');
    await expect.poll(() => profile.getByText('新来的商家').isVisible()).toBe(true);
    await profile.getByText('昵称').click();
    const input = page.getByRole('textbox', { name: '更改昵称' });
    expect(await input.inputValue()).toBe('新来的商家');
    // Markup in the name shows how it is rendered. As text the tags are visible characters; as
    // HTML they would vanish and leave a b element, which the count near the end rules out.
    await input.fill('<b>鲜</b>果');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page, '修改成功').isVisible()).toBe(true);
    expect(await profile.getByText('<b>鲜</b>果').isVisible()).toBe(true);
    await page.goBack();
    await onPage(page, 'pages/shezhi/shezhi', 8000);
    await expect.poll(() => screenOf(page, 'pages/shezhi/shezhi').getByText('<b>鲜</b>果').isVisible()).toBe(true);
    expect(await page.locator('b', { hasText: '鲜' }).count()).toBe(0);
    phone.expectNoErrors();
    await phone.close();
  });

  /**
   * From the settings to the profile, a photo picked in the cropper and its crop confirmed; on the
   * way the profile starts noting every picture its avatar row shows, in order (`avatarsShown`).
   */
  async function cropAvatar(page: Page) {
    await screenOf(page, 'pages/shezhi/shezhi').getByRole('button', { name: '个人信息' }).click();
    await onPage(page, 'pages/user_image/user_image', 8000);
    const profile = screenOf(page, 'pages/user_image/user_image');
    await profile.getByText('头像').click();
    await onPage(page, 'components/avatar-cropper/avatar-cropper', 8000);
    const cropper = screenOf(page, 'components/avatar-cropper/avatar-cropper');
    const file = await photo(page);

    // The wait is started before the click and awaited after it, so the chooser event cannot slip
    // by in between.
    const chooser = page.waitForEvent('filechooser');
    await cropper.getByRole('button', { name: '选择图片' }).click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: file });
    await cropper.locator('img').waitFor({ state: 'visible' });
    // Runs inside the page on the profile, which stays in the document beneath the cropper. The
    // list hangs on window so that a later evaluate can read it; a page reload would lose it.
    await profile.evaluate((root) => {
      const seen: string[] = [];
      (window as unknown as { __avatars: string[] }).__avatars = seen;
      const note = () => {
        const src = root.querySelector('img[alt="头像"]')?.getAttribute('src');
        // Skips a missing source and an immediate repeat, but keeps a return to an earlier
        // picture: A, A, B, A is noted as A, B, A.
        if (src && seen[seen.length - 1] !== src) seen.push(src);
      };
      // Called once by hand for the picture already there, as the observer reports only later
      // changes. It watches added and removed nodes besides src, so a replaced image element is
      // noticed too.
      note();
      new MutationObserver(note).observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
    });
    // Coming back shows the profile again, which reloads it.
    const reloaded = page.waitForResponse((r) => r.url().includes('/user/get_userinfo'));
    await cropper.getByRole('button', { name: '确定' }).click();
    await onPage(page, 'pages/user_image/user_image', 8000);
    // The pending response travels inside an object. Returned bare from an async function, it
    // would be awaited first, and callers could not choose when to wait for it.
    return { profile, reloaded };
  }
  // Valid only after cropAvatar has run in the same document, since that is where the list is
  // created.
  const avatarsShown = (page: Page) => page.evaluate(() => (window as unknown as { __avatars: string[] }).__avatars);

  it('a crop whose save is slow stays shown through the profile reload on return, then the stored picture shows', async () => {
    const phone = await onSettings('13800000001');
    const { page } = phone;
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything can call it; the assertion
    // on its declaration tells the compiler so.
    const held = new Promise<void>((r) => (release = r));
    // Holds the upload until release is called, then lets it through unchanged. This forces the
    // profile reload to finish first, the order in which an old picture could overwrite the new
    // one.
    await page.route('**/api/shop/user/update_image', async (route) => {
      await held;
      await route.continue();
    });
    const { profile, reloaded } = await cropAvatar(page);
    const avatar = profile.locator('img[alt="头像"]');
    // The reload's reply (the old picture) has come while the save is held.
    await reloaded;
    // Gives the page time to apply the reload's reply, so the check that follows sees its effect
    // and not the moment before it.
    await page.waitForTimeout(500);
    // A blob: source is the crop held in the browser; a stored picture has an /uploads/ path.
    expect(await avatar.getAttribute('src')).toMatch(/^blob:/);
    release();
    await expect.poll(() => toast(page, '修改成功').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 10_000 }).toMatch(/^\/uploads\/[0-9a-f]+\.jpg$/);
    // The comparison starts at the first blob: entry, so [old, crop, stored] passes and [old,
    // crop, old, stored] fails. With no blob: entry, findIndex gives -1 and the slice holds at
    // most one item, which fails against two.
    const shown = await avatarsShown(page);
    // The old picture, the crop, the stored crop: never the old one again in between.
    expect(shown.slice(shown.findIndex((s) => s.startsWith('blob:')))).toEqual([expect.stringMatching(/^blob:/), expect.stringMatching(/^\/uploads\//)]);
    phone.expectNoErrors();
    await phone.close();
  });

  it('an avatar from a 4000 × 3000 photo shows at once, then as the stored 200 × 200 JPEG', async () => {
    // The expected list below begins with the crop, so this account must start without an avatar
    // source.
    const phone = await onSettings('13800000004');
    const { page } = phone;
    const sent: number[] = [];
    // Notes the size of the whole upload body, counting a missing body as 0. One entry is
    // expected, so a second save would show up too.
    page.on('request', (r) => r.url().includes('/user/update_image') && sent.push(r.postDataBuffer()?.length ?? 0));
    const { profile } = await cropAvatar(page);
    const avatar = profile.locator('img[alt="头像"]');
    await expect.poll(() => toast(page, '修改成功').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 10_000 }).toMatch(/^\/uploads\/[0-9a-f]+\.jpg$/);
    const shown = await avatarsShown(page);
    expect(shown).toEqual([expect.stringMatching(/^blob:/), expect.stringMatching(/^\/uploads\//)]);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeLessThan(100_000);
    // Natural sizes are the pixels of the stored file, independent of how large the avatar is
    // drawn. An image still loading reports none, so its load event is awaited.
    const size = await avatar.evaluate((img: HTMLImageElement) => (img.complete ? [img.naturalWidth, img.naturalHeight] : new Promise<number[]>((r) => (img.onload = () => r([img.naturalWidth, img.naturalHeight])))));
    expect(size).toEqual([200, 200]);
    // The photo's middle square: the red block fills the centre of the avatar.
    const centre = await avatar.evaluate((img: HTMLImageElement) => {
      // The canvas matches the avatar's size, so (100, 100) is its centre. With a 3000-pixel
      // square taken from the middle, the scale is 1/15 and the red block covers about 67 to 133
      // both ways. The slice drops the alpha value.
      const c = document.createElement('canvas');
      c.width = 200;
      c.height = 200;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return [...g.getImageData(100, 100, 1, 1).data.slice(0, 3)];
    });
    // JPEG is lossy, so these are loose bounds around red 204 and green 0. The plain gradient at
    // the photo's centre would have green near 142 and fail the second one.
    expect(centre[0]).toBeGreaterThan(150);
    expect(centre[1]).toBeLessThan(60);
    phone.expectNoErrors();
    await phone.close();
  });
});

describe('settings', () => {
  it('checks for updates against the release, and clears caches staying signed in', async () => {
    const phone = await onSettings('13800000001');
    const { page } = phone;
    const settings = screenOf(page, 'pages/shezhi/shezhi');
    await expect.poll(() => settings.getByText('1.3.4').isVisible()).toBe(true);
    await settings.getByText('检查更新').click();
    await expect.poll(() => toast(page, '暂无最新版本').isVisible()).toBe(true);
    // Announces a newer release than the 1.3.4 shown, so the same button that has just found
    // nothing must now offer an upgrade.
    expect(await command('sandbox/customer.ts', 'release', '1.3.5')).toContain('1.3.5');
    await settings.getByText('检查更新').click();
    const prompt = page.getByRole('dialog', { name: '版本更新' });
    await expect.poll(() => prompt.getByText('发现新的版本，请点击升级').isVisible()).toBe(true);
    await prompt.getByRole('button', { name: '以后再说' }).click();
    await expect.poll(() => prompt.isVisible()).toBe(false);

    await settings.getByText('通用').click();
    await expect.poll(() => page.getByText('确定清除本地缓存吗').isVisible()).toBe(true);
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page, '清除成功').isVisible()).toBe(true);
    // The token is the one entry that clearing must spare; it is the same key the sign-out tests
    // read.
    expect(await page.evaluate(() => localStorage.getItem('cs:token'))).not.toBeNull();
    // A fresh start still finds the session: the home tab opens, not login.
    await page.reload();
    // Attached is enough: the screen has to exist, even if something is still drawn over it after
    // the restart.
    await screenOf(page, 'pages/index/index').waitFor({ state: 'attached', timeout: 10_000 });
    expect(await screenOf(page, 'pages/login/login').count()).toBe(0);
    phone.expectNoErrors();
    await phone.close();
  });
});

describe('shop information forms', () => {
  const shot = screenshots('account-');

  // Each row gives the page, the label of the shop name field, and the expected messages. The
  // first message must belong to that field, and the second to one left empty.
  it.each([
    ['pages/dianuser/dianuser', '店铺名称', ['请输入店铺名称', '请输入负责人姓名', '请输入联系邮箱']],
    ['pages/shangjiauser/shangjiauser', '店铺名称:', ['请输入店铺名称', '请输入负责人', '请输入手机号码', '请输入验证码', '请输入详细地址']],
  ] as const)('%s: "提交" shows every missing field, typing clears its own message, nothing is sent', async (path, first, messages) => {
    const phone = await openPhone(browser(), sb(), { token: await tokenFor(sb()), path: `#/${path}` });
    const { page } = phone;
    await onPage(page, path, 10_000);
    const form = screenOf(page, path);
    // Listening starts once the page is open, so requests made while opening it are not counted.
    // Only POSTs are noted, as other requests are not submissions.
    const sent: string[] = [];
    page.on('request', (r) => r.method() === 'POST' && sent.push(r.url()));
    // The first field has the focus: the tap on "提交" still submits, and every message shows at once.
    await form.getByRole('textbox').first().focus();
    await form.getByRole('button', { name: '提交' }).click();
    // Nothing is filled in between these checks, so the messages have to stand together. exact
    // matters because 请输入负责人 is also the start of a longer message.
    for (const text of messages) await expect.poll(() => form.getByText(text, { exact: true }).isVisible()).toBe(true);
    // The middle part of the path names the picture: pages/dianuser/dianuser gives dianuser.
    await shot(page, path.split('/')[1]);
    await form.getByRole('textbox', { name: first }).fill('澈笙便利店');
    await expect.poll(() => form.getByText('请输入店铺名称', { exact: true }).count()).toBe(0);
    // Filling one field clears only its own message; the next one has to stay.
    expect(await form.getByText(messages[1], { exact: true }).isVisible()).toBe(true);
    expect(sent).toEqual([]);
    phone.expectNoErrors();
    await phone.close();
  });
});
