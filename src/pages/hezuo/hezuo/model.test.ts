/*
 * Exercises the cooperation form with three fields already loaded: the order of ticks, the refusal
 * of incomplete input, and what a success or a failure leaves behind. `beforeEach` awaits the
 * field list, because `toggle` needs rows taken from the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import { createCooperationModel, type CooperationModel } from './model';

const WORKER = '/api/shop/user/get_worker';
const SET = '/api/shop/user/set_worker';
let t: TestPage;
let m: CooperationModel;
beforeEach(async () => {
  vi.useFakeTimers();
  t = createTestPage();
  t.platform.http.ok(WORKER, [
    { id: 1, name: '门店加盟' },
    { id: 2, name: '区域代理' },
    { id: 3, name: '供应链合作' },
  ]);
  t.platform.http.ok(SET, '', '提交成功');
  m = t.run(() => createCooperationModel(t.ctx));
  m.onLoad();
  await flush();
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

/**
 * Finds the row in the reactive state, the one `toggle` has to change; the id must be 1, 2 or 3.
 */
const field = (id: number) => m.state.cooperationFields.find((f) => f.id === id)!;
const fill = (name = '王五', phone = '139', wx = 'wx5') => Object.assign(m.state, { name, phone, wechat: wx });

describe('cooperation', () => {
  // Ids go out in the order of ticking, not of the list. In the second row 1 is ticked and then
  // unticked, which leaves 3,2.
  it.each([
    [[3, 1, 2], '3,1,2'],
    [[3, 1, 2, 1], '3,2'],
    [[2, 2, 1], '1'],
  ])('ticking %j sends category_ids %s', async (taps, ids) => {
    for (const id of taps) m.toggle(field(id));
    fill();
    await m.submit();
    expect((t.platform.http.sent(SET)[0].body as Record<string, unknown>).category_ids).toBe(ids);
  });

  // Each row lacks one of the four things needed.
  it.each([
    ['', '139', 'wx', [1]],
    ['王', '', 'wx', [1]],
    ['王', '139', '', [1]],
    ['王', '139', 'wx', []],
  ])('refuses name %j phone %j wx %j ticks %j', async (name, phone, wx, ticks) => {
    for (const id of ticks) m.toggle(field(id));
    fill(name, phone, wx);
    await m.submit();
    expect(t.platform.ui.toasts).toEqual(['请提交完整信息']);
    expect(t.platform.http.sent(SET)).toHaveLength(0);
  });

  it('counts whitespace as filled, empties the inputs, goes back after 1500 ms, sends once', async () => {
    m.toggle(field(2));
    fill(' ', ' ', ' ');
    // The first call sets `submitting` before it waits, so the second returns without sending.
    await Promise.all([m.submit(), m.submit()]);
    expect(t.platform.http.sent(SET)[0].body).toEqual({ worker_name: ' ', phone: ' ', wechat: ' ', category_ids: '2' });
    expect([m.state.name, m.state.phone, m.state.wechat]).toEqual(['', '', '']);
    expect(t.platform.ui.toasts).toEqual(['提交成功']);
    vi.advanceTimersByTime(1499);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual([{ mode: 'Back', url: '', n: 1 }]);
    expect(t.platform.http.sent(SET)).toHaveLength(1);
  });

  it('keeps what was entered after an error', async () => {
    t.platform.http.fail(SET, '服务繁忙');
    m.toggle(field(1));
    fill();
    await m.submit();
    expect([m.state.name, m.state.phone, m.state.wechat, m.state.tickedIds]).toEqual(['王五', '139', 'wx5', [1]]);
    // The failure released `submitting` and left `submitted` off, so the same input can go out
    // again, making two requests.
    t.platform.http.ok(SET, '', '提交成功');
    await m.submit();
    expect(t.platform.http.sent(SET)).toHaveLength(2);
  });
});
