/*
 * Runs the self-test model on a scripted page and checks each line's verdict and its repair. A
 * test sets the platform's answers first, opens the sheet, reads the line, calls fix and reads it
 * again. Timers are fake, so a hanging playback times out without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, TEST_SETTINGS } from '@/app/testing';
import { screenAwakeOf } from '@/app/realtime/orderWatch';
import { runTabDuties } from '@/app/realtime/tabDuties';
import { createSelfTest, TEST_SPEECH } from './model';

const MY_ID = '/api/shop/chat/myclientid';

function setup() {
  const t = createTestPage();
  t.platform.http.ok(MY_ID, { cliid: 'm-1' });
  t.platform.http.ok('/api/shop/user_order/order_list', []);
  const m = t.run(() => createSelfTest(t.ctx));
  return { t, m };
}

/**
 * Keyed by line, so the expectations do not depend on the order of lines().
 */
const statuses = (m: ReturnType<typeof createSelfTest>) => Object.fromEntries(m.lines().map((l) => [l.key, l.result.status]));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('hear-orders self-test', () => {
  it('all well: notices allowed, the test sentence spoken, the connection bound', async () => {
    const { t, m } = setup();
    runTabDuties(t.ctx);
    await flush(10);
    // The socket opens before the sheet does, so the first check already finds the connection up.
    t.platform.socket.last!.open();
    await m.open();
    expect(statuses(m)).toEqual({ notifications: 'ok', sound: 'ok', connection: 'ok', screen: 'ok' });
    // One opening speaks once: the service address followed by the encoded sentence.
    expect(t.platform.audio.played).toEqual([TEST_SETTINGS.speechServiceUrl + encodeURIComponent(TEST_SPEECH)]);
  });

  it('the screen line follows the switch and the lock: off, held, and let go with its retry', async () => {
    const { t, m } = setup();
    // Looks the line up anew each time, because a refresh replaces the result object.
    const screen = () => m.lines().find((l) => l.key === 'screen')!.result;
    // Not awaited: the screen line is set before open() returns, and just the sound takes longer.
    void m.open();
    expect(screen()).toEqual({ status: 'ok', text: '未开启' });
    const awake = screenAwakeOf(t.platform);
    awake.setEnabled(true);
    // Opened on the Mine tab: on, and due only on the home tab and the order board.
    expect(screen()).toEqual({ status: 'ok', text: '已开启，在首页和接单页保持常亮' });
    // want() returns its own release; with the switch on and a want in place the lock is
    // requested, and the flush lets it settle.
    const unwant = awake.want();
    await flush();
    expect(screen()).toEqual({ status: 'ok', text: '已保持常亮' });
    // The refusal is set before the lock is lost, so a new request cannot succeed at once and hide
    // the wrong line.
    t.platform.wakeLock.grant = false;
    t.platform.wakeLock.lose();
    expect(screen().status).toBe('wrong');
    t.platform.wakeLock.grant = true;
    await m.fix('screen');
    await flush();
    expect(screen()).toEqual({ status: 'ok', text: '已保持常亮' });
    unwant();
  });

  it.each([
    ['default', '尚未允许通知', '允许通知'],
    ['denied', '通知已被禁止', '开启方法'],
    ['unsupported', '此浏览器不支持通知', '开启方法'],
  ] as const)('notifications %s: says so, with its mend', async (perm, text, fixLabel) => {
    const { t, m } = setup();
    t.platform.notifications.current = perm;
    // Set for all three cases, but just 'default' asks. The other two show help and leave the
    // permission as it was, so their line stays wrong.
    t.platform.notifications.answer = 'granted';
    void m.open();
    expect(m.state.notifications).toEqual({ status: 'wrong', text, fix: perm === 'default' ? 'ask' : 'explain', fixLabel });
    await m.fix('notifications');
    if (perm === 'default') {
      expect(t.platform.notifications.requests).toBe(1);
      expect(m.state.notifications.status).toBe('ok');
    } else {
      expect(t.platform.ui.confirms[0].title).toBe('开启通知');
      expect(m.state.notifications.status).toBe('wrong');
    }
  });

  it('sound refused: "点击开启声音" plays the test sentence inside the tap and the line turns fine', async () => {
    const { t, m } = setup();
    // One refusal for the first play; what follows the unlock is not refused.
    t.platform.audio.outcomes = ['blocked'];
    void m.open();
    await flush();
    expect(m.state.sound).toMatchObject({ status: 'wrong', fix: 'unlock', fixLabel: '点击开启声音' });
    await m.fix('sound');
    // fix only unlocks here and starts no new check. The check begun by open() is still following
    // its playback and turns the line fine, which needs these further turns.
    await flush(10);
    expect(t.platform.audio.unlocks).toBe(1);
    expect(m.state.sound.status).toBe('ok');
  });

  it('sound failing or hanging: "重试" plays it again', async () => {
    const { t, m } = setup();
    t.platform.audio.outcomes = ['failed'];
    await m.open();
    expect(m.state.sound).toMatchObject({ status: 'wrong', fix: 'retry' });
    // The playback now never ends by itself, so the retry can finish only by timing out. Its
    // promise is kept and awaited after the clock moves; awaiting it first would hang.
    t.platform.audio.autoEnd = false;
    const retry = m.fix('sound');
    vi.advanceTimersByTime(15_000);
    await retry;
    expect(m.state.sound).toMatchObject({ status: 'wrong', text: '测试语音播放超时' });
    expect(t.platform.audio.played).toHaveLength(2);
  });

  it('connection lost: "重新连接" connects afresh and the line follows the bind', async () => {
    const { t, m } = setup();
    // runTabDuties is not called here, so no connection has been started yet.
    void m.open();
    expect(m.state.connection).toMatchObject({ status: 'wrong', text: '尚未连接', fix: 'reconnect' });
    await m.fix('connection');
    // The new socket exists but has not opened. The later changes reach the line through the
    // channel's listeners, with no further call to fix.
    expect(m.state.connection.status).toBe('checking');
    t.platform.socket.last!.open();
    expect(m.state.connection.status).toBe('ok');
    t.platform.socket.last!.serverClose();
    expect(m.state.connection).toMatchObject({ status: 'wrong', text: '实时连接已断开' });
  });
});
