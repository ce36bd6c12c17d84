/*
 * Drives the verification-code button through its taps with fake timers and a fake send route. A
 * tap passes the countdown check, then the one for a request under way, then the one for an empty
 * number, and only a successful reply starts the countdown. The tests follow that path through the
 * requests, toasts, label and `running`, and end with the page closing under a live countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush } from '@/app/testing';
import { createCodeButton } from './codeButton';

const SEND = '/api/shop/login/send_code';

beforeEach(() => {
  // Switched on before a button is made, so that its countdown and tip timers run on the fake
  // clock.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

function button(phone = '13900001111') {
  const t = createTestPage();
  // An object, so a test can change the number after the button exists; the getter reads it again
  // on each tap.
  const number = { value: phone };
  const b = t.run(() => createCodeButton(t.ctx, { phone: () => number.value, send: (p) => t.ctx.direct.sendCode(p) }));
  return { t, b, number };
}

describe('verification-code button', () => {
  it('sends, says so, counts 60 s down on its label and then offers "重新获取"', async () => {
    const { t, b } = button();
    t.platform.http.ok(SEND, '', '验证码已发送');
    expect(b.codeTips.value).toBe('获取验证码');
    await b.tap();
    expect(t.platform.http.sent(SEND).map((r) => r.query.phone)).toEqual(['13900001111']);
    expect(t.platform.http.sent(SEND)[0].headers).toEqual({});
    expect(t.platform.ui.toasts).toEqual(['验证码已发送']);
    expect(b.codeTips.value).toBe('60秒后重新获取');
    vi.advanceTimersByTime(1000);
    expect(b.codeTips.value).toBe('59秒后重新获取');
    // 1 s and 59 s make the full 60 s: `remaining` reaches 0, `running` turns false, and
    // `sentOnce` selects "重新获取" instead of the first label.
    vi.advanceTimersByTime(59_000);
    expect(b.codeTips.value).toBe('重新获取');
    expect(b.running.value).toBe(false);
  });

  it('an empty number shows the top tip for 1200 ms and sends nothing; an ill-formed one is sent', async () => {
    const { t, b, number } = button('');
    await b.tap();
    expect(b.state.tip).toBe('请输入手机号');
    expect(t.platform.http.requests).toEqual([]);
    vi.advanceTimersByTime(1200);
    expect(b.state.tip).toBe('');
    number.value = '123';
    t.platform.http.ok(SEND, '');
    await b.tap();
    expect(t.platform.http.sent(SEND)).toHaveLength(1);
  });

  it('while the countdown runs a tap says "倒计时结束后再发送" and sends nothing', async () => {
    const { t, b } = button();
    t.platform.http.ok(SEND, '');
    await b.tap();
    vi.advanceTimersByTime(30_000);
    await b.tap();
    // The reply was given no message, yet the first toast has its text: success shows the fixed
    // `CODE_SENT`.
    expect(t.platform.ui.toasts).toEqual(['验证码已发送', '倒计时结束后再发送']);
    expect(t.platform.http.sent(SEND)).toHaveLength(1);
  });

  // The 404 row has a body that says success, so it passes only if the status is checked before
  // the body.
  it.each([
    ['a refusal', { status: 200, body: { code: 'error', msg: '发送过于频繁，请稍后再试', data: '' } }, ['发送过于频繁，请稍后再试']],
    ['HTTP 500', { status: 500, body: 'oops' }, []],
    ['HTTP 404', { status: 404, body: { code: 'success' } }, []],
  ])('%s starts no countdown and the button is ready again', async (_what, reply, toasts) => {
    const { t, b } = button();
    t.platform.http.on(SEND, () => reply);
    await b.tap();
    expect(t.platform.ui.toasts).toEqual(toasts);
    expect(b.running.value).toBe(false);
    // `sentOnce` is set only when a countdown starts, so a failed send keeps the first label.
    expect(b.codeTips.value).toBe('获取验证码');
    await b.tap();
    expect(t.platform.http.sent(SEND)).toHaveLength(2);
  });

  it('no reply at all shows nothing and starts nothing', async () => {
    const { t, b } = button();
    t.platform.http.on(SEND, () => 'no-reply');
    await b.tap();
    expect(t.platform.ui.toasts).toEqual([]);
    expect(b.running.value).toBe(false);
  });

  it('taps while the request is on its way are ignored', async () => {
    const { t, b } = button();
    let answer!: () => void;
    t.platform.http.on(SEND, () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: { code: 'success', msg: '', data: '' } }))));
    const first = b.tap();
    await flush();
    // `sending` was set before the first tap's await and is cleared only after the answer, so
    // these two return without even a toast.
    await b.tap();
    await b.tap();
    expect(t.platform.http.sent(SEND)).toHaveLength(1);
    answer();
    await first;
    expect(t.platform.ui.toasts).toEqual(['验证码已发送']);
  });

  it('a closed page leaves no timer running', async () => {
    const { t, b } = button();
    t.platform.http.ok(SEND, '');
    await b.tap();
    // Makes sure the countdown is live first; otherwise the zero after closing would prove
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    t.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});
