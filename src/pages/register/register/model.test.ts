/*
 * Runs one shared set of checks over the four account forms that submit an SMS code, then adds
 * checks that belong to registration, password reset and password change alone. A table supplies
 * each form's input, address, body, toast and navigation, and `open` builds the model on a new
 * test page. Where a test needs a reply, it is set on the fake HTTP platform before the call that
 * asks for it. Fake timers step through the delay before the screen is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush } from '@/app/testing';
import { createRegisterModel } from './model';
import { createResetPasswordModel } from '@/pages/forget/forget/model';
import { createChangePasswordModel } from '@/pages/password/password/model';
import { createChangePhoneModel } from '@/pages/phone/phone/model';

// Installed before a test builds its page, so the delayed navigation waits on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * Must match the password rule's own message word for word. '1abc' below breaks it twice: it
 * starts with a digit and has only 4 characters.
 */
const PASSWORD_MSG = '以字母开头可含有“_”或数字，长度在5-12之间';

// Each code form: what it is filled with, where it posts, what it sends, and where it goes after "修改成功"/"注册成功".
const screens = [
  {
    name: 'registration',
    create: createRegisterModel,
    fill: { phone: '13900001111', code: '123456', password: 'abc123' },
    path: '/api/shop/login/register',
    body: { phone: '13900001111', code: '123456', password: 'abc123' },
    toast: '注册成功',
    nav: { mode: 'Push', url: 'pages/login/login' },
  },
  {
    name: 'password reset',
    create: createResetPasswordModel,
    fill: { phone: '13900001111', code: '123456', password: 'fresh99' },
    path: '/api/shop/login/update_password',
    body: { phone: '13900001111', new_password: 'fresh99', code: '123456' },
    toast: '修改成功',
    nav: { mode: 'Push', url: 'pages/login/login' },
  },
  {
    name: 'password change',
    create: createChangePasswordModel,
    fill: { phone: '13900001111', code: '123456', password: 'fresh99' },
    path: '/api/shop/user/update_password',
    body: { phone: '13900001111', new_password: 'fresh99', code: '123456' },
    toast: '修改成功',
    nav: { mode: 'Relaunch', url: 'pages/login/login' },
  },
  {
    name: 'number change',
    create: createChangePhoneModel,
    fill: { phone: '13900002222', code: '654321' },
    path: '/api/shop/user/update_phone',
    body: { phone: '13900002222', code: '654321' },
    toast: '修改成功',
    nav: { mode: 'Back', url: '', n: 1 },
  },
] as const;

/**
 * Builds the model inside `t.run` because the registration model calls `onScopeDispose`, which
 * needs an active effect scope.
 */
function open(create: (typeof screens)[number]['create']) {
  const t = createTestPage();
  const m = t.run(() => create(t.ctx));
  m.onLoad();
  return { t, m };
}

describe.each(screens)('$name', (s) => {
  it('sends the form’s fields, shows the toast and leaves 1000 ms later', async () => {
    const { t, m } = open(s.create);
    Object.assign(m.f.form, s.fill);
    t.platform.http.ok(s.path, '', 'ok');
    await m.submit();
    expect(t.platform.http.sent(s.path).map((r) => r.body)).toEqual([s.body]);
    expect(t.platform.ui.toasts).toEqual([s.toast]);
    // The timer was set before `submit` resolved, so 999 ms must leave the screen in place and the
    // next 1 ms completes the 1000.
    vi.advanceTimersByTime(999);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // Registration navigates only once the password save has settled, a promise step that
    // advancing the clock does not run.
    await flush();
    expect(t.nav.calls).toEqual([expect.objectContaining(s.nav)]);
  });

  it('an error reply keeps the form as typed, and the next tap sends again', async () => {
    const { t, m } = open(s.create);
    Object.assign(m.f.form, s.fill);
    t.platform.http.fail(s.path, '验证码错误');
    await m.submit();
    expect(t.platform.ui.toasts).toEqual(['验证码错误']);
    expect({ ...m.f.form }).toEqual(s.fill);
    // Well past the 1000 ms delay, so a navigation wrongly scheduled by the failed submit would
    // show up here.
    vi.advanceTimersByTime(5000);
    expect(t.nav.calls).toEqual([]);
    await m.submit();
    expect(t.platform.http.sent(s.path)).toHaveLength(2);
  });

  it('a failing rule sends nothing and marks the field', async () => {
    const { t, m } = open(s.create);
    // Later sources win in `Object.assign`, so the bad number and the empty code replace the valid
    // ones. The number has 11 digits, so length alone does not reject it.
    Object.assign(m.f.form, s.fill, { phone: '12900001111', code: '' });
    await m.submit();
    expect(t.platform.http.requests).toEqual([]);
    // Both messages are expected from one submit: checking goes on after the first field that
    // fails.
    expect(m.f.errors.phone).toBe('请输入合法手机号');
    expect(m.f.errors.code).toBe('请输入验证码');
  });

  it('taps while it is on its way, and after success, send nothing more', async () => {
    const { t, m } = open(s.create);
    Object.assign(m.f.form, s.fill);
    t.platform.http.ok(s.path, '');
    // Not awaited, so the second tap lands while the first request is pending. The third comes
    // after success, which keeps the form locked, whereas an error reply unlocks it.
    const first = m.submit();
    void m.submit();
    await first;
    await m.submit();
    expect(t.platform.http.sent(s.path)).toHaveLength(1);
  });

  it('the code goes to the number typed', async () => {
    const { t, m } = open(s.create);
    // Only the number is filled in: asking for a code must not depend on the other fields being
    // valid.
    m.f.form.phone = s.fill.phone;
    t.platform.http.ok('/api/shop/login/send_code', '');
    await m.f.code.tap();
    expect(t.platform.http.sent('/api/shop/login/send_code').map((r) => r.query.phone)).toEqual([s.fill.phone]);
  });
});

describe('registration', () => {
  it('remembers the number in plain storage and the password only in protected storage', async () => {
    const { t, m } = open(createRegisterModel);
    Object.assign(m.f.form, screens[0].fill);
    t.platform.http.ok('/api/shop/login/register', '');
    await m.submit();
    // `submit` does not wait for the password save, so it gets a chance to finish before the store
    // is read.
    await flush();
    expect(t.platform.storage.getText('phone')).toBe('13900001111');
    expect(await t.platform.credentials.get('pass')).toBe('abc123');
    // Looks through every plain value instead of one key, so the password stored there under any
    // name fails the test.
    expect([...t.platform.storage.data.values()]).not.toContain('abc123');
    // Registering does not log the user in; the token is left to the login screen.
    expect(t.platform.storage.getText('token')).toBe('');
  });

  it('a password against the rule shows its message', async () => {
    const { m } = open(createRegisterModel);
    Object.assign(m.f.form, { ...screens[0].fill, password: '1abc' });
    await m.submit();
    expect(m.f.errors.password).toBe(PASSWORD_MSG);
  });

  it('shows the offline notice while the phone has no network', () => {
    const t = createTestPage();
    const m = t.run(() => createRegisterModel(t.ctx));
    expect(m.network.offline).toBe(false);
    t.platform.lifecycle.goOffline();
    expect(m.network.offline).toBe(true);
    t.platform.lifecycle.goOnline();
    expect(m.network.offline).toBe(false);
    // Closing the page disposes the scope and with it the network listener, so the second
    // `goOffline` must leave the flag at false.
    t.close();
    t.platform.lifecycle.goOffline();
    expect(m.network.offline).toBe(false);
  });
});

describe('password reset', () => {
  it('leaves the remembered number and password alone', async () => {
    const { t, m } = open(createResetPasswordModel);
    // Differs from the number typed into the form, so an overwrite would be noticed.
    t.platform.storage.set('phone', '13800000001');
    await t.platform.credentials.set('pass', 'demo123');
    Object.assign(m.f.form, screens[1].fill);
    t.platform.http.ok('/api/shop/login/update_password', '');
    await m.submit();
    expect(t.platform.storage.getText('phone')).toBe('13800000001');
    expect(await t.platform.credentials.get('pass')).toBe('demo123');
  });
});

describe('password change', () => {
  it('ends the alerts at once, keeping the token', async () => {
    const { t, m } = open(createChangePasswordModel);
    t.platform.storage.set('token', 'tok');
    // Armed first, so that the false read below can only come from the submit.
    t.ctx.channel.arm();
    Object.assign(m.f.form, screens[2].fill);
    t.platform.http.ok('/api/shop/user/update_password', '');
    await m.submit();
    // No timer has been advanced yet: the alerts end with the reply, not with the navigation 1000
    // ms later.
    expect(t.ctx.channel.armed).toBe(false);
    expect(t.platform.storage.getText('token')).toBe('tok');
  });
});
