/*
 * Runs the real channel and tab duties on fakes to see what remains after a session ends.
 * `signedInTab` brings a page to an open connection; the tests then end the session directly or
 * through an error reply, and push messages, time or lifecycle events at it. What counts is that
 * no further connection, request or notification appears. Showing the tab again must bring
 * everything back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush } from './testing';
import { runTabDuties } from '@/app/realtime/tabDuties';
import { RECONNECT_INTERVAL_MS } from '@/net/realtime/channel';
import { SPECIAL_REPLY_DELAY_MS } from '@/net/client';
import { endSession } from './session';

beforeEach(() => {
  // The reconnect interval and reply delay are stepped by hand; `flush` waits on promises, not
  // timers, so it keeps working under the faked clock.
  vi.useFakeTimers();
});

async function signedInTab() {
  const t = createTestPage();
  t.platform.http.ok('/api/shop/chat/myclientid', { cliid: 'c-1' }).ok('/api/shop/user_order/order_list', []);
  runTabDuties(t.ctx);
  // Connecting is asynchronous, so the promises started by the tab duties must run before `last!`
  // has a connection to open.
  await flush(10);
  t.platform.socket.last!.open();
  return t;
}

describe('ending a session', () => {
  it('closes the connection, stops reconnecting and announces no order', async () => {
    const t = await signedInTab();
    const conn = t.platform.socket.last!;
    expect(t.ctx.channel.listenerCount).toBe(1);
    endSession(t.ctx);
    expect(conn.closedByClient).toBe(true);
    expect(t.ctx.channel.state).toBe('closed');
    expect(t.ctx.channel.armed).toBe(false);
    expect(t.ctx.channel.listenerCount).toBe(0);
    // Delivered on the old connection on purpose: a late message must find neither a listener nor
    // an armed channel.
    conn.receive(JSON.stringify({ type: 2, msg: '您有新的订单' }));
    // Three intervals leave room for a surviving reconnect timer to show itself as a second
    // connection.
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS * 3);
    expect(t.platform.socket.connections).toHaveLength(1);
    expect(t.platform.audio.played).toEqual([]);
    expect(t.platform.notifications.posted).toEqual([]);
  });

  it('a broken connection at the moment of sign-out starts no timer; the next tab show starts afresh', async () => {
    const t = await signedInTab();
    // Failing first leaves a reconnect timer running, which `endSession` then has to stop.
    t.platform.socket.last!.fail('gone');
    expect(t.ctx.channel.reconnectTimerRunning).toBe(true);
    endSession(t.ctx);
    expect(t.ctx.channel.reconnectTimerRunning).toBe(false);
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS * 2);
    expect(t.platform.socket.connections).toHaveLength(1);

    runTabDuties(t.ctx);
    await flush(10);
    expect(t.platform.socket.connections).toHaveLength(2);
    t.platform.socket.last!.open();
    expect(t.ctx.channel.armed).toBe(true);
    t.platform.socket.last!.receive(JSON.stringify({ type: 2, msg: '新单' }));
    await flush();
    expect(t.platform.notifications.posted).toHaveLength(1);
  });

  it('coming back from the background after sign-out asks nothing (there is no token to ask with)', async () => {
    const t = await signedInTab();
    await flush(10);
    expect(t.platform.http.sent('/api/shop/user_order/order_list')).toHaveLength(1);
    // Marks how many requests were sent before sign-out, so `slice(asked)` below holds just the
    // later ones.
    const asked = t.platform.http.requests.length;
    endSession(t.ctx);
    // Removed here by the test because `endSession` itself deals with the channel and leaves
    // storage alone.
    t.platform.storage.remove('token');
    t.platform.lifecycle.hide();
    t.platform.lifecycle.show();
    t.platform.lifecycle.goOnline();
    await flush(10);
    expect(t.platform.http.requests.slice(asked)).toEqual([]);
    expect(t.platform.socket.connections).toHaveLength(1);
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it('a reply saying the session is no longer valid ends it too: login opens and no order is announced there', async () => {
    const t = await signedInTab();
    const conn = t.platform.socket.last!;
    t.platform.http.fail('/api/shop/user/get_userinfo', '登录信息已失效');
    await t.ctx.api.get('get_userinfo').catch(() => {});
    // The client acts on such a reply after a delay, so login is not open until this time has
    // passed.
    vi.advanceTimersByTime(SPECIAL_REPLY_DELAY_MS);
    await flush();
    // Looks at the app's own navigator: the relaunch goes there, not to the recording one that the
    // test page uses.
    expect(t.services.nav.alive().map((p) => p.path)).toEqual(['pages/login/login']);
    expect(conn.closedByClient).toBe(true);
    expect(t.ctx.channel.armed).toBe(false);
    conn.receive(JSON.stringify({ type: 2, msg: '您有新的订单' }));
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS * 2);
    expect(t.platform.socket.connections).toHaveLength(1);
    expect(t.platform.notifications.posted).toEqual([]);
  });
});
