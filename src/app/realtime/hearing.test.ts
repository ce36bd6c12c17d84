/*
 * Checks what the merchant hears and sees of new orders: the spoken alert, the notification and
 * the new-orders feed, after live frames, outages, time in the background and failed looks.
 * `boundApp` gives a test a bound connection and a `list`; changing `list.ids` places orders on
 * the server's side without telling the app. The test then delivers a frame, drops the connection,
 * or hides and shows the page, which makes the app look at the list and compare. Time is faked and
 * moved by hand, and `flush` lets the promise steps in between settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, TEST_SETTINGS } from '@/app/testing';
import { RECONNECT_INTERVAL_MS } from '@/net/realtime/channel';
import { orderHearingOf } from '@/net/realtime/hearing';
import { GRACE_AFTER_BIND_MS, LOOK_TIMEOUT_MS } from '@/net/realtime/missedOrders';
import type { NewOrdersSettled } from '@/net/realtime/newOrders';
import { runTabDuties } from './tabDuties';

const MY_ID = '/api/shop/chat/myclientid';
const ORDER_LIST = '/api/shop/user_order/order_list';
const SPEECH = TEST_SETTINGS.speechServiceUrl;
const said = (text: string) => SPEECH + encodeURIComponent(text);

/** The signed-in merchant on a tab, bound, with `ids` on the "接单" list. */
async function boundApp(ids: number[]) {
  const t = createTestPage();
  // Kept in an object because the handler reads `list.ids` at each request: a test assigns a new
  // array and the next look sees it.
  const list = { ids };
  t.platform.http.ok(MY_ID, { cliid: 'm-1' });
  // Just the list with `type` "0" holds the orders; other types get a successful, empty answer.
  t.platform.http.on(ORDER_LIST, (req) => ({
    status: 200,
    body: { code: 'success', msg: '', data: req.query.type === '0' ? list.ids.map((id) => ({ id, username: '顾客' })) : [] },
  }));
  runTabDuties(t.ctx);
  await flush(10);
  // The connection exists only once the client id has been answered, so the flush before this line
  // is needed for `last` to be set. Opening it sends the bind.
  t.platform.socket.last!.open();
  await flush(10);
  return { t, list, socket: t.platform.socket };
}

beforeEach(() => {
  // Faked before a test builds its page, so the reconnect tick and the grace period run on the
  // test's clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('hearing every order', () => {
  it('two orders placed during an outage: one combined alert after the rebind, nothing old repeated', async () => {
    const { t, list, socket } = await boundApp([3, 2, 1]);
    // The one look after the first bind sets the baseline: orders 3, 2 and 1 were there already
    // and are not announced.
    expect(t.platform.http.sent(ORDER_LIST)).toHaveLength(1);
    expect(t.platform.audio.played).toEqual([]);
    socket.last!.serverClose();
    // Against the known 3, 2, 1 the new ones are 5 and 4, hence the "2" in the spoken text below.
    list.ids = [5, 4, 3, 2, 1];
    // The reconnect tick makes a new connection, which still has to be opened by the test before
    // the app binds again.
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS);
    socket.last!.open();
    await flush(10);
    // A frame of an order placed as the look was answered may still come: it is given a moment.
    expect(t.platform.audio.played).toEqual([]);
    await vi.advanceTimersByTimeAsync(GRACE_AFTER_BIND_MS);
    expect(t.platform.audio.played).toEqual([said('您有2个新订单')]);
    expect(t.platform.notifications.posted.map((n) => n.content)).toEqual(['新订单']);
    // Another outage with nothing new: silence.
    socket.last!.serverClose();
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS);
    socket.last!.open();
    await flush(10);
    expect(t.platform.audio.played).toHaveLength(1);
  });

  it('a live order is announced by its frame alone, not again by the next look', async () => {
    const { t, list, socket } = await boundApp([1]);
    list.ids = [2, 1];
    socket.last!.receive({ type: 2, msg: '新订单来了' });
    await flush(10);
    // Hiding and showing triggers a look that finds order 2 on the list. It was already announced
    // by its frame, so the only speech is the frame's own text.
    t.platform.lifecycle.hide();
    t.platform.lifecycle.show();
    await flush(10);
    expect(t.platform.audio.played).toEqual([said('新订单来了')]);
  });

  it('back from ten minutes in the background: reopened at once, and the order of that time announced', async () => {
    const { t, list, socket } = await boundApp([1]);
    t.platform.lifecycle.hide();
    // Hidden timers are throttled: suppose no tick ran; the socket died silently.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    list.ids = [2, 1];
    t.platform.lifecycle.show();
    expect(socket.connections).toHaveLength(2);
    expect(socket.connections[0].closedByClient).toBe(true);
    socket.last!.open();
    await flush(10);
    await vi.advanceTimersByTimeAsync(GRACE_AFTER_BIND_MS);
    expect(t.platform.audio.played).toEqual([said('您有1个新订单')]);
    expect(t.platform.notifications.posted).toHaveLength(1);
  });

  it('five frames at once are spoken in turn: the first, then the four waiting as one', async () => {
    const { t, socket } = await boundApp([]);
    // Keeps a track sounding until the test finishes it, so the later alerts have something to
    // wait for.
    t.platform.audio.autoEnd = false;
    for (let i = 1; i <= 5; i++) socket.last!.receive({ type: 2, msg: `订单${i}` });
    await flush(10);
    // Notifications do not wait for the speech: all five are posted while the first alert is still
    // sounding.
    expect(t.platform.notifications.posted).toHaveLength(5);
    expect(t.platform.audio.played).toEqual([said('订单1')]);
    t.platform.audio.tracks[0].finish('ended');
    await flush(10);
    // The four that waited are merged into one count (5 - 1 = 4) instead of being read out with
    // their own texts.
    expect(t.platform.audio.played).toEqual([said('订单1'), said('您有4个新订单')]);
    expect(t.platform.audio.maxSounding).toBe(1);
  });

  it('tells each new order once on the feed, with its record: live after its quiet look, recovered with the alert', async () => {
    const { t, list, socket } = await boundApp([1]);
    const told: NewOrdersSettled[] = [];
    orderHearingOf(t.ctx).newOrders.subscribe((e) => told.push(e));
    list.ids = [2, 1];
    // The frame carries no order id. The id and record told on the feed come from the list look
    // that follows it.
    socket.last!.receive({ type: 2, msg: '新订单来了' });
    await flush(10);
    socket.last!.serverClose();
    list.ids = [4, 3, 2, 1];
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS);
    socket.last!.open();
    await flush(10);
    await vi.advanceTimersByTimeAsync(GRACE_AFTER_BIND_MS);
    // Order 2 is told once, as live, and not again with the recovery. Ids are given as text while
    // the record keeps the number from the list; 4 comes before 3, as on the list.
    expect(told).toEqual([
      { how: 'live', orders: [{ id: '2', record: { id: 2, username: '顾客' } }] },
      {
        how: 'recovery',
        orders: [
          { id: '4', record: { id: 4, username: '顾客' } },
          { id: '3', record: { id: 3, username: '顾客' } },
        ],
      },
    ]);
  });

  it.each([
    { name: 'an error envelope', reply: { status: 200, body: { code: 'error', msg: '登录信息已失效', data: null } } },
    { name: 'no JSON', reply: { status: 502, body: '<html>bad gateway</html>' } },
    { name: 'no reply at all', reply: 'no-reply' as const },
  ])('a background look answered by $name shows nothing and ends no session; the next trigger tries again', async ({ reply }) => {
    const { t, list, socket } = await boundApp([1]);
    // Replaces the working list handler after the baseline look, so just the later looks fail.
    t.platform.http.on(ORDER_LIST, () => reply);
    list.ids = [2, 1];
    t.platform.lifecycle.hide();
    t.platform.lifecycle.show();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.platform.ui.toasts).toEqual([]);
    expect(t.platform.ui.loadingShows).toEqual([]);
    // "登录信息已失效" from a look of the app's own does not end the session.
    expect(t.services.channel.armed).toBe(true);
    // Order 2 appeared while the looks were failing. A failed look must not count it as known, so
    // the first one that succeeds still announces it.
    t.platform.http.on(ORDER_LIST, () => ({ status: 200, body: { code: 'success', msg: '', data: list.ids.map((id) => ({ id })) } }));
    t.platform.lifecycle.hide();
    t.platform.lifecycle.show();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.platform.audio.played).toEqual([said('您有1个新订单')]);
    expect(socket.connections.length).toBeGreaterThan(0);
  });

  it('a slow background look shows no loading mask', async () => {
    const { t, list } = await boundApp([1]);
    // Answers after 5 s of fake time, which is slow but within the look's time limit; the 6 s
    // below cover both the wait and the answer.
    t.platform.http.on(ORDER_LIST, () => new Promise((r) => setTimeout(() => r({ status: 200, body: { code: 'success', msg: '', data: list.ids.map((id) => ({ id })) } }), 5000)));
    t.platform.lifecycle.hide();
    t.platform.lifecycle.show();
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.platform.ui.loadingShows).toEqual([]);
  });

  it('a look with no reply in 10 s shows the connection lost and reopens it; the reconnect tick goes on', async () => {
    const { t, socket } = await boundApp([1]);
    const channel = t.services.channel;
    // A promise that never settles: only the look's own time limit can end it.
    t.platform.http.on(ORDER_LIST, () => new Promise(() => {}));
    // Started directly, not by a page show, so the reopening below can be put down to the time
    // limit alone. It is not awaited because the test has to move the clock first.
    void orderHearingOf(t.ctx).recovery.look();
    await vi.advanceTimersByTimeAsync(LOOK_TIMEOUT_MS - 1);
    expect(channel.lost).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(channel.lost).toBe(true);
    expect(socket.connections).toHaveLength(2);
    expect(socket.connections[0].closedByClient).toBe(true);
    // The new connection hangs too: the tick reopens it, one at a time.
    await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS);
    expect(socket.connections).toHaveLength(3);
    socket.last!.open();
    expect(channel.lost).toBe(false);
    expect(channel.reconnectTimerRunning).toBe(false);
  });
});
