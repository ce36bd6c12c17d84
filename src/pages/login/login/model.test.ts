/*
 * Drives the login model without its view, against a test page whose storage, credentials, HTTP,
 * toasts and navigation can be inspected. Each case gets a new page and model, seeds remembered
 * values or a canned reply, fills the form, then submits or shows the screen. The assertions cover
 * what was sent and stored, and also when: removal before the request, and the tab switch only
 * after its delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import type { HttpReply } from '@/platform/http';
import { createLoginModel, type LoginModel } from './model';

const LOGIN = '/api/shop/login/login';
const AGREEMENT = '/api/shop/login/get_agreement';

let t: TestPage;
let m: LoginModel;

beforeEach(() => {
  // The delayed tab switch runs on this fake clock, so cases can step to the exact millisecond
  // without waiting.
  vi.useFakeTimers();
  t = createTestPage();
  t.platform.http.ok(AGREEMENT, '<p>隐私</p>');
  m = createLoginModel(t.ctx);
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

/**
 * Seeds the same two places that the model's prefill reads: plain storage for the number,
 * credentials for the password.
 */
async function remembered(phone: string, pass: string) {
  t.platform.storage.set('phone', phone);
  await t.platform.credentials.set('pass', pass);
}

/**
 * Writes the fields directly instead of through `m.input`, so validation is left to `submit`.
 */
function fill(phone: string, password: string) {
  m.form.phone = phone;
  m.form.password = password;
}

describe('login screen', () => {
  it('keeps the agreement on load', async () => {
    await m.onLoad();
    expect(m.state.agreementHtml).toBe('<p>隐私</p>');
  });

  it('prefills from the remembered phone and protected password on every show, replacing what was typed', async () => {
    await remembered('13800000001', 'demo123');
    m.onShow();
    // `onShow` does not return the prefill promise, so the pending credentials read must settle
    // before the form is compared.
    await flush();
    expect({ ...m.form }).toEqual({ phone: '13800000001', password: 'demo123' });
    fill('13900000000', 'other1');
    t.platform.storage.remove('phone');
    await t.platform.credentials.remove('pass');
    m.onShow();
    await flush();
    expect({ ...m.form }).toEqual({ phone: '', password: '' });
  });

  // The first number has ten digits, one short. The last row expects both messages, so one bad
  // field must not hide the other.
  it.each([
    ['an invalid number', '1380000000', 'demo123', { phone: '请输入合法手机号' }],
    ['a password that starts with a digit', '13800000001', '1demo23', { password: '以字母开头可含有“_”或数字，长度在5-12之间' }],
    ['empty fields', '', '', { phone: '请输入合法手机号', password: '以字母开头可含有“_”或数字，长度在5-12之间' }],
  ])('%s stops the submit at the field and sends nothing, removing nothing', async (_what, phone, password, errors) => {
    await remembered('13800000001', 'demo123');
    fill(phone, password);
    await m.submit();
    expect(t.platform.http.sent(LOGIN)).toEqual([]);
    expect(m.errors).toMatchObject(errors);
    // "Remember" is off here, so a submit that got past validation would have removed the number;
    // its survival proves validation comes first.
    expect(t.platform.storage.getText('phone')).toBe('13800000001');
  });

  it('success toasts "登陆成功", stores the token and switches to the home tab after 1000 ms', async () => {
    t.platform.http.ok(LOGIN, { unicode: 'tok123' }, '登录成功');
    fill('13800000001', 'demo123');
    await m.submit();
    expect(t.platform.http.sent(LOGIN)[0].body).toEqual({ phone: '13800000001', password: 'demo123' });
    expect(t.platform.ui.toasts).toEqual(['登陆成功']);
    expect(t.platform.storage.getText('token')).toBe('tok123');
    // Checks both sides of the boundary: nothing at 999 ms, the switch at 1000 ms.
    vi.advanceTimersByTime(999);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual([{ mode: 'TabSwitch', url: 'pages/index/index' }]);
  });

  it('without "记住密码" the remembered values are gone before the request is sent, even if login fails', async () => {
    await remembered('13800000001', 'demo123');
    let seenAtSend: [string, string] | null = null;
    t.platform.http.on(LOGIN, async (): Promise<HttpReply> => {
      // Reads both stores while the request is being answered; checking after `submit` could not
      // tell whether removal came before or after sending.
      seenAtSend = [t.platform.storage.getText('phone'), await t.platform.credentials.get('pass')];
      return { status: 200, body: { code: 'error', msg: '密码错误', data: '' } };
    });
    fill('13800000001', 'wrong12');
    await m.submit();
    expect(seenAtSend).toEqual(['', '']);
    expect(t.platform.ui.toasts).toEqual(['密码错误']);
    expect({ ...m.form }).toEqual({ phone: '13800000001', password: 'wrong12' });
    expect(t.nav.calls).toEqual([]);
    m.onShow();
    await flush();
    expect({ ...m.form }).toEqual({ phone: '', password: '' });
  });

  it('with "记住密码" the remembered values stay, even when another account signs in', async () => {
    await remembered('13800000001', 'demo123');
    t.platform.http.ok(LOGIN, { unicode: 'tok2' });
    m.toggleRemember();
    expect(m.state.rememberPassword).toBe(true);
    fill('13800000002', 'demo123');
    await m.submit();
    expect(t.platform.storage.getText('phone')).toBe('13800000001');
    expect(await t.platform.credentials.get('pass')).toBe('demo123');
  });

  it('a second tap while signing in sends once; after a failure the user may try again', async () => {
    t.platform.http.fail(LOGIN, '密码错误');
    fill('13800000001', 'wrong12');
    // Both calls start before any reply. The first sets `submitting` ahead of its first await, so
    // the second returns at the guard.
    await Promise.all([m.submit(), m.submit()]);
    expect(t.platform.http.sent(LOGIN)).toHaveLength(1);
    await m.submit();
    expect(t.platform.http.sent(LOGIN)).toHaveLength(2);
  });

  it('a second tap after success, before the switch, sends nothing more', async () => {
    t.platform.http.ok(LOGIN, { unicode: 'tok' });
    fill('13800000001', 'demo123');
    await m.submit();
    // After success `submitting` stays true until the timer fires, so this call returns early and
    // schedules no second switch.
    await m.submit();
    vi.advanceTimersByTime(1000);
    expect(t.platform.http.sent(LOGIN)).toHaveLength(1);
    expect(t.nav.calls).toHaveLength(1);
  });

  it('the links open registration and reset on top', () => {
    m.register();
    m.forget();
    expect(t.nav.calls).toEqual([
      { mode: 'Push', url: 'pages/register/register', query: undefined },
      { mode: 'Push', url: 'pages/forget/forget', query: undefined },
    ]);
  });
});
