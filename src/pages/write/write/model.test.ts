/*
 * Runs account cancellation from the confirm question to the delete request, the clearing of the
 * stored sign-in and the delayed relaunch of login. `open` seeds the storage and credentials so
 * that a case can tell what was removed and what stayed. Timers are faked, so the relaunch happens
 * only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush } from '@/app/testing';
import { createAccountCancellationModel } from './model';

const DELETE = '/api/shop/user/delete_info';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

async function open() {
  const t = createTestPage();
  t.platform.storage.set('token', 'tok');
  t.platform.storage.set('phone', '13800000001');
  // Not part of the sign-in: the first case expects it to survive the cancellation.
  t.platform.storage.set('district', '花园路1号');
  await t.platform.credentials.set('pass', 'demo123');
  const m = t.run(() => createAccountCancellationModel(t.ctx));
  return { t, m };
}

describe('account cancellation', () => {
  it('asks, cancels, forgets token, number and password at once and relaunches login 1000 ms later', async () => {
    const { t, m } = await open();
    // Armed first, so that `armed` being false afterwards shows the cancellation disarmed it.
    t.ctx.channel.arm();
    t.platform.http.ok(DELETE, '', '注销成功');
    await m.confirm();
    await flush();
    expect(t.platform.ui.confirms).toEqual([expect.objectContaining({ title: '提示', content: '注销账号将清除所有信息' })]);
    expect(t.platform.ui.toasts).toEqual(['注销成功']);
    expect(t.platform.storage.getText('token')).toBe('');
    expect(t.platform.storage.getText('phone')).toBe('');
    expect(await t.platform.credentials.get('pass')).toBe('');
    expect(t.platform.storage.getText('district')).toBe('花园路1号');
    expect(t.ctx.channel.armed).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(t.nav.calls).toEqual([{ mode: 'Relaunch', url: 'pages/login/login', query: undefined }]);
  });

  it.each([
    ['dismissed', false, () => {}],
    ['refused by the backend', true, (t: Awaited<ReturnType<typeof open>>['t']) => t.platform.http.fail(DELETE, '账户尚有未结清的余额')],
  ])('%s: nothing is removed and the screen stays', async (_what, answer, reply) => {
    const { t, m } = await open();
    t.platform.ui.answers = [answer];
    reply(t);
    await m.confirm();
    if (!answer) expect(t.platform.http.requests).toEqual([]);
    expect(t.platform.storage.getText('token')).toBe('tok');
    expect(await t.platform.credentials.get('pass')).toBe('demo123');
    // Goes past the 1000 ms relaunch delay, so an empty call list means no relaunch was scheduled.
    vi.advanceTimersByTime(2000);
    expect(t.nav.calls).toEqual([]);
    // The button works again.
    t.platform.http.ok(DELETE, '');
    await m.confirm();
    // A refused first try did send its request, so the retry makes two; a dismissed one sent
    // nothing.
    expect(t.platform.http.sent(DELETE)).toHaveLength(answer ? 2 : 1);
  });

  it('a second tap while the confirm is open or the request runs sends once', async () => {
    const { t, m } = await open();
    t.platform.http.ok(DELETE, '');
    // Left unawaited so that the second call arrives while the first is still pending.
    const first = m.confirm();
    await m.confirm();
    await first;
    expect(t.platform.ui.confirms).toHaveLength(1);
    expect(t.platform.http.sent(DELETE)).toHaveLength(1);
  });
});
