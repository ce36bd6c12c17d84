/*
 * Drives the voice search model over a fake HTTP layer, checking the label, the request a tap
 * sends and the state left behind. Each test queues its replies, calls `onLoad`, and flushes
 * before looking, because `onLoad` returns before its request settles. Further replies are set
 * just before `toggle`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush } from '@/app/testing';
import { createVoiceSearchModel } from './model';

const GET = '/api/shop/user/get_speak';
const CHANGE = '/api/shop/user/change_speak';

/**
 * Sets the `get_speak` reply before the model exists; `onLoad` is left to the test.
 */
function open(state: unknown) {
  const t = createTestPage();
  t.platform.http.ok(GET, state);
  const m = createVoiceSearchModel(t.ctx);
  return { t, m };
}

beforeEach(() => {
  vi.useFakeTimers();
});

describe('voice search switch', () => {
  it.each([
    [0, '开通语音搜索', '1'],
    [1, '关闭语音搜索', '0'],
    ['1', '关闭语音搜索', '0'],
  ])('get_speak %o reads "%s" and a tap sends type %s', async (data, label, sent) => {
    // The label names the action, not the state: 0 offers opening and sends 1, while 1 or the text
    // "1" offers closing and sends 0.
    const { t, m } = open(data);
    m.onLoad();
    await flush();
    expect(m.label()).toBe(label);
    t.platform.http.ok(CHANGE, '', '操作成功');
    await m.toggle();
    expect(t.platform.http.sent(CHANGE).map((r) => r.query.type)).toEqual([sent]);
  });

  it('on success shows msg and loads the state again, which turns the label', async () => {
    const { t, m } = open(0);
    m.onLoad();
    await flush();
    // Replaces the earlier 0, so the reload inside `toggle` reads 1.
    t.platform.http.ok(CHANGE, '', '语音搜索已开通').ok(GET, 1);
    await m.toggle();
    expect(t.platform.ui.toasts).toEqual(['语音搜索已开通']);
    expect(t.platform.http.sent(GET)).toHaveLength(2);
    expect(m.label()).toBe('关闭语音搜索');
  });

  it('an error reply shows only the backend message and keeps the label', async () => {
    const { t, m } = open(0);
    m.onLoad();
    await flush();
    t.platform.http.fail(CHANGE, '店铺未开通');
    await m.toggle();
    expect(t.platform.ui.toasts).toEqual(['店铺未开通']);
    expect(t.platform.http.sent(GET)).toHaveLength(1);
    expect(m.label()).toBe('开通语音搜索');
  });

  it('a second tap while the switch is on its way sends nothing more', async () => {
    const { t, m } = open(0);
    m.onLoad();
    await flush();
    t.platform.http.ok(CHANGE, '', 'ok');
    const first = m.toggle();
    // Called without awaiting the first tap, so `switching` is still true and this call returns at
    // once.
    void m.toggle();
    await first;
    expect(t.platform.http.sent(CHANGE)).toHaveLength(1);
  });

  it('an answer that is neither 0 nor 1 keeps the state', async () => {
    const { m } = open({ odd: true });
    m.onLoad();
    await flush();
    expect(m.state.voiceSearch).toBe(0);
    expect(m.state.loading).toBe(false);
  });
});
