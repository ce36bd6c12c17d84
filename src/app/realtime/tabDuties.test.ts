/*
 * Checks the duties a tab page runs when it is shown: fetching the client id, connecting and
 * binding the realtime channel, attaching the order alert, and asking for the notification
 * permission. `app` gives two pages on one set of services, so the tests can switch tabs and see
 * that connection, alert and prompt stay single. `show` stands for a tab being shown; the test
 * then plays the server through `socket.last` by opening, failing, closing or sending frames.
 * Reconnect ticks and popup fades run on fake time that the tests advance themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, TEST_SETTINGS } from '@/app/testing';
import { createFakePlatform } from '@/platform/fakes';
import { createPageScope } from '@/app/services';
import type { PageContext } from '@/app/page';
import { bindFrameText, parseFrame, RECONNECT_INTERVAL_MS, type Frame } from '@/net/realtime/channel';
import { joinForChat } from '@/net/realtime/sequences';
import { runTabDuties } from './tabDuties';
import { endSession } from '@/app/session';
import { POPUP_LEAVE_MS } from '@/app/popups';

const MY_ID = '/api/shop/chat/myclientid';
const SPEECH = TEST_SETTINGS.speechServiceUrl;

/** The app with two tab pages (home and Mine) on one set of services, as the shell has them. */
function app() {
  const t = createTestPage();
  t.platform.http.ok(MY_ID, { cliid: 'm-1' });
  // A second page scope over the same services: both pages share the channel, the popups and the
  // session's state, as the tests on repeated shows depend on.
  const other = createPageScope(t.services, { stopPullDownRefresh() {}, scrollTo() {} }).ctx;
  return { t, home: t.ctx, mine: other, socket: t.platform.socket, channel: t.services.channel };
}

async function show(ctx: PageContext) {
  runTabDuties(ctx);
  // The duties go through several promise steps (the id request, then the connection), so the
  // queue is flushed repeatedly before a test looks at the result.
  await flush(10);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

describe('tab start sequence', () => {
  it('connects to the endpoint on the first show and binds with uid then type once open', async () => {
    const { home, socket, channel } = app();
    await show(home);
    expect(socket.connections).toHaveLength(1);
    expect(socket.last!.url).toBe(TEST_SETTINGS.realtimeEndpoint);
    expect(channel.armed).toBe(true);
    expect(channel.uid).toBe('m-1');
    socket.last!.open();
    // Compared as text, so the key order counts: `uid` comes before `type`.
    expect(socket.last!.sent).toEqual(['{"uid":"m-1","type":"bind"}']);
    expect(channel.state).toBe('open');
  });

  it('home, Mine, home again and one order frame: one speech, one notification', async () => {
    const { t, home, mine, socket } = app();
    await show(home);
    socket.last!.open();
    await show(mine);
    await show(home);
    // The later shows found the connection open: they probed it and opened no other.
    expect(socket.connections).toHaveLength(1);
    // One ping for each of the two later shows; the first show had no open connection to probe.
    expect(socket.last!.sent.filter((s) => s === 'ping')).toHaveLength(2);
    // Three shows ran the duties, yet the frame is announced once: running them again must not add
    // a second alert to the channel.
    socket.last!.receive({ type: 2, msg: '您有新的订单' });
    await flush();
    expect(t.platform.audio.played).toEqual([SPEECH + encodeURIComponent('您有新的订单')]);
    expect(t.platform.notifications.posted).toEqual([{ content: '新订单', payload: '新订单', page: '#/pages/offline/offline' }]);
  });

  it('shows while the connection is still opening reconnect, and the alert stays single', async () => {
    const { t, home, mine, socket } = app();
    await show(home);
    await show(mine);
    // The second show found a connection that had not opened yet. It closed that one and made
    // another instead of waiting for it.
    expect(socket.connections).toHaveLength(2);
    expect(socket.connections[0].closedByClient).toBe(true);
    socket.connections[0].open(); // a late open of the abandoned connection changes nothing
    expect(socket.connections[0].sent).toEqual([]);
    socket.last!.open();
    socket.last!.receive({ type: 2, msg: 'x' });
    await flush();
    expect(t.platform.notifications.posted).toHaveLength(1);
  });

  it('makes no probe and no connection when myclientid fails', async () => {
    const { t, home, socket, channel } = app();
    t.platform.http.fail(MY_ID, '服务器开小差了');
    await show(home);
    expect(socket.connections).toHaveLength(0);
    // Neither the alert nor a connection is set up without a client id, though the channel is
    // armed by then, as the next line shows.
    expect(channel.listenerCount).toBe(0);
    expect(channel.armed).toBe(true);
  });

  it('does not connect while the network type is "none"; the timer keeps trying', async () => {
    const { t, home, socket, channel } = app();
    t.platform.network.current = 'none';
    await show(home);
    expect(socket.connections).toHaveLength(0);
    expect(channel.lost).toBe(true);
    // A show cannot start the timer by itself (only a connection error does).
    expect(channel.reconnectTimerRunning).toBe(false);
    t.platform.network.current = 'wifi';
    // This show makes the first connection, and its failure on the next line is what starts the
    // reconnect timer.
    await show(home);
    socket.last!.fail();
    t.platform.network.current = 'none';
    vi.advanceTimersByTime(3 * RECONNECT_INTERVAL_MS);
    expect(socket.connections).toHaveLength(1);
    // One query from the first show and one from each of the three ticks: 1 + 3 = 4. The ticks
    // found no network and left the connection count at 1.
    expect(t.platform.network.queries.filter((q) => q === 'none')).toHaveLength(4);
    t.platform.network.current = '4g';
    // The timer survived the ticks without a network, so the first one that finds a network
    // connects, with no further show needed.
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS);
    expect(socket.connections).toHaveLength(2);
  });
});

describe('reconnect timer', () => {
  it('probes every 9000 ms after an error until a connection opens, then binds and stops', async () => {
    const { home, socket, channel } = app();
    await show(home);
    socket.last!.fail();
    expect(channel.reconnectTimerRunning).toBe(true);
    // One millisecond short of the interval nothing happens; the next millisecond brings the tick.
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS - 1);
    expect(socket.connections).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(socket.connections).toHaveLength(2);
    // A failure of the second connection leaves the timer running, and the following tick makes
    // the third.
    socket.last!.fail();
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS);
    expect(socket.connections).toHaveLength(3);
    socket.last!.open();
    expect(socket.last!.sent).toEqual([bindFrameText('m-1')]);
    expect(channel.reconnectTimerRunning).toBe(false);
    vi.advanceTimersByTime(5 * RECONNECT_INTERVAL_MS);
    expect(socket.connections).toHaveLength(3);
    // No timer is left at all, so the interval was cleared and not merely made idle.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('three errors in a row start one timer', async () => {
    const { home, socket, channel } = app();
    await show(home);
    socket.last!.fail();
    // Replaces the failed connection by hand, so that the next failure comes from a current
    // connection; events of a replaced one would be ignored.
    channel.reconnect(true);
    socket.last!.fail();
    channel.reconnect(true);
    socket.last!.fail();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS);
    // One tick, one new connection.
    expect(socket.connections).toHaveLength(4);
  });

  it('a connection the server closes is reached again on the next tick and bound again', async () => {
    const { t, home, socket, channel } = app();
    await show(home);
    socket.last!.open();
    // A close by the server starts the timer just as an error does; no show takes place in
    // between.
    socket.last!.serverClose(1001);
    expect(channel.lost).toBe(true);
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS);
    expect(socket.connections).toHaveLength(2);
    socket.last!.open();
    expect(socket.last!.sent).toEqual(['{"uid":"m-1","type":"bind"}']);
    expect(channel.lost).toBe(false);
    // The alert stays attached to the channel across connections, so one frame on the new one
    // gives one notification and one speech.
    socket.last!.receive({ type: 2, msg: '第二单' });
    await flush();
    expect(t.platform.notifications.posted).toHaveLength(1);
    expect(t.platform.audio.played).toHaveLength(1);
  });

  it('is never started while the channel is not armed (a conversation screen alone)', async () => {
    const { socket, channel } = app();
    // Fetches the id without running the tab duties: the channel can connect and bind but is not
    // armed.
    await channel.fetchId();
    joinForChat(channel, () => {});
    expect(socket.last!.url).toBe(TEST_SETTINGS.realtimeEndpoint);
    socket.last!.fail();
    expect(channel.reconnectTimerRunning).toBe(false);
    vi.advanceTimersByTime(3 * RECONNECT_INTERVAL_MS);
    expect(socket.connections).toHaveLength(1);
  });

  it('ignores events of a connection it has replaced', async () => {
    const { home, socket, channel } = app();
    await show(home);
    const first = socket.last!;
    channel.reconnect(false);
    // The failure belongs to the connection that was just replaced. Acting on it would start a
    // timer and mark the newer connection as lost while it is still connecting.
    first.fail();
    expect(channel.reconnectTimerRunning).toBe(false);
    expect(channel.state).toBe('connecting');
  });
});

describe('frames and listeners', () => {
  // All but the first row are valid JSON. They are refused because a frame has to be a plain
  // object, so a list holding a good frame is refused too.
  it.each([
    ['not JSON', 'hello'],
    ['a JSON text', '"text"'],
    ['a JSON number', '2'],
    ['null', 'null'],
    ['a list', '[{"type":2,"msg":"x"}]'],
  ])('ignores a frame that is %s', (_name, text) => {
    expect(parseFrame(text)).toBeNull();
  });

  it('hands each frame to every listener once; attaching twice changes nothing; detach stops it', async () => {
    const { home, socket, channel } = app();
    await show(home);
    socket.last!.open();
    const seen: Frame[] = [];
    const listener = (f: Frame) => seen.push(f);
    const detach = channel.attach(listener);
    channel.attach(listener);
    socket.last!.receive('not json at all');
    socket.last!.receive({ type: 1, user_id: 'c-9', content: 'hi' });
    // One entry proves two things: the text that is not JSON never reached the listener, and the
    // second `attach` of the same function did not double the delivery.
    expect(seen).toEqual([{ type: 1, user_id: 'c-9', content: 'hi' }]);
    detach();
    socket.last!.receive({ type: 1 });
    expect(seen).toHaveLength(1);
  });

  it('a listener that throws does not keep the frame from the others', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { t, home, socket, channel } = app();
    // Attached before the show attaches the order alert, so a throwing listener is already there
    // when the alert is added.
    channel.attach(() => {
      throw new Error('broken screen');
    });
    await show(home);
    socket.last!.open();
    socket.last!.receive({ type: 2, msg: 'x' });
    await flush();
    expect(t.platform.notifications.posted).toHaveLength(1);
    // The error is not swallowed: it is reported on the console, once for the one frame.
    expect(err).toHaveBeenCalledOnce();
  });

  it('a chat frame reaches the conversation listener and never the order alert', async () => {
    const { t, home, socket, channel } = app();
    await show(home);
    socket.last!.open();
    const chat: Frame[] = [];
    const detach = joinForChat(channel, (f) => chat.push(f));
    // Joining a conversation uses the open connection of the tab duties and makes none of its own.
    expect(socket.connections).toHaveLength(1);
    socket.last!.receive({ type: 1, msg_type: 1, content: '在吗' });
    await flush();
    expect(chat).toHaveLength(1);
    expect(t.platform.audio.played).toEqual([]);
    expect(t.platform.notifications.posted).toEqual([]);
    // Detaching ends the delivery to the conversation; the frame sent after it leaves the count at
    // 1.
    detach();
    socket.last!.receive({ type: 1, msg_type: 1, content: '在吗' });
    expect(chat).toHaveLength(1);
  });

  it('a different merchant signing in drops the connection bound to the former one', async () => {
    const { t, home, socket } = app();
    await show(home);
    socket.last!.open();
    // The next show asks for the id again and gets another one. A connection bound to `m-1` would
    // go on bringing the former merchant's frames, so it is closed and a new one is bound to
    // `m-2`.
    t.platform.http.ok(MY_ID, { cliid: 'm-2' });
    await show(home);
    expect(socket.connections[0].closedByClient).toBe(true);
    socket.last!.open();
    expect(socket.last!.sent).toEqual(['{"uid":"m-2","type":"bind"}']);
  });
});

describe('order alert', () => {
  // Characters with a meaning of their own in a URL. Put in unencoded, an `&` would end the text
  // parameter and a `#` would cut off the rest of the address.
  it.each([
    ['&', '订单A&B，请处理'],
    ['#', '桌号#12 新订单'],
    ['? = + and spaces', '金额 ?=+ 100%'],
  ])('speaks the whole text when msg holds %s', async (_name, msg) => {
    const { t, home, socket } = app();
    await show(home);
    socket.last!.open();
    socket.last!.receive({ type: 2, msg });
    await flush();
    const url = t.platform.audio.played[0];
    expect(url.startsWith(SPEECH)).toBe(true);
    const tex = url.slice(SPEECH.length);
    expect(tex).not.toMatch(/[&#?= +]/);
    // Decoding must give back exactly `msg`; this also covers the `%` of the last row, which has
    // to travel as `%25`.
    expect(decodeURIComponent(tex)).toBe(msg);
  });

  it('posts the notification when the sound is refused, and plays when notifications are denied', async () => {
    const { t, home, socket } = app();
    await show(home);
    socket.last!.open();
    // Refuses the first playback only. The notification must not depend on the sound, so it is
    // expected although nothing was heard.
    t.platform.audio.outcomes = ['blocked'];
    socket.last!.receive({ type: 2, msg: 'a' });
    await flush();
    expect(t.platform.notifications.posted).toHaveLength(1);
    expect(t.platform.audio.blocked).toBe(true);
    // The refused alert holds its turn until the tap that plays it.
    t.platform.audio.unlockInGesture();
    await flush();
    // The opposite case: with notifications denied, the speech must still come.
    t.platform.notifications.current = 'denied';
    socket.last!.receive({ type: 2, msg: 'b' });
    await flush();
    // The refused attempt is recorded as well: `a` refused, `a` played by the tap, then `b`.
    expect(t.platform.audio.played).toEqual([SPEECH + 'a', SPEECH + 'a', SPEECH + 'b']);
  });

  // An alert needs `type` 2. A `msg` alone is not enough, whether the type is another one or
  // absent.
  it.each([{ type: 3, msg: 'x' }, { msg: 'x' }, { type: 'bind', uid: 'm-1' }])('ignores a frame of another type: %o', async (frame) => {
    const { t, home, socket } = app();
    await show(home);
    socket.last!.open();
    socket.last!.receive(frame);
    await flush();
    expect(t.platform.audio.played).toEqual([]);
    expect(t.platform.notifications.posted).toEqual([]);
  });
});

describe('notification permission check', () => {
  const PROMPT = { title: '提示', content: '是否打开APP通知权限', showCancel: true };
  // A closed prompt fades out before the next popup may open.
  const faded = () => vi.advanceTimersByTimeAsync(POPUP_LEAVE_MS);

  it('asks while not granted; confirm requests the permission, and the question comes again while still refused', async () => {
    const { t, home, mine } = app();
    const n = t.platform.notifications;
    n.current = 'default';
    // What the browser will answer to the permission request. A refusal leaves the permission
    // ungranted, so the next show has a reason to ask again.
    n.answer = 'denied';
    await show(home);
    await faded();
    expect(t.platform.ui.confirms).toEqual([PROMPT]);
    // The browser is asked once, after the merchant confirmed the app's own question.
    expect(n.requests).toBe(1);
    await show(mine);
    await faded();
    expect(t.platform.ui.confirms).toHaveLength(2);
    // Granted without the app's prompt, as from the browser's settings: the next show reads the
    // current state and the count stays at 2.
    n.current = 'granted';
    await show(home);
    await faded();
    expect(t.platform.ui.confirms).toHaveLength(2);
  });

  it('after "取消" neither tab asks again in the session; after the session ends it asks again', async () => {
    const { t, home, mine } = app();
    t.platform.notifications.current = 'default';
    // The one prepared answer is "cancel". It is remembered for the session and not for the page,
    // so the shows of both tabs that follow stay silent.
    t.platform.ui.answers = [false];
    await show(home);
    await faded();
    await show(mine);
    await faded();
    await show(home);
    await faded();
    expect(t.platform.ui.confirms).toEqual([PROMPT]);
    expect(t.platform.notifications.requests).toBe(0);
    // Ending the session forgets the "cancel", and the same page asks again on its next show.
    endSession(home);
    await show(home);
    await faded();
    expect(t.platform.ui.confirms).toHaveLength(2);
  });

  it('does not ask on iOS, nor where the browser has no notifications', async () => {
    // The platform's system is fixed when it is created, so this case needs its own test page
    // instead of `app()`. The permission is left ungranted, which would bring the prompt
    // elsewhere.
    const ios = createTestPage(createFakePlatform({ os: 'ios' }));
    ios.platform.http.ok(MY_ID, { cliid: 'm-1' });
    ios.platform.notifications.current = 'default';
    await show(ios.ctx);
    expect(ios.platform.ui.confirms).toEqual([]);
    // The start sequence still runs.
    expect(ios.platform.socket.connections).toHaveLength(1);

    const { t, home } = app();
    // A state of its own, different from "not granted": there is no permission to request, so
    // there is nothing to ask.
    t.platform.notifications.current = 'unsupported';
    await show(home);
    await faded();
    expect(t.platform.ui.confirms).toEqual([]);
  });

  it('never opens a second prompt while one is open, and connects meanwhile', async () => {
    const { t, home, mine, socket } = app();
    t.platform.notifications.current = 'default';
    t.platform.notifications.answer = 'denied';
    let answer!: (v: boolean) => void;
    // Stays unanswered until the test calls `answer`, which keeps the first prompt on screen while
    // the other tab is shown.
    const confirm = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    t.platform.ui.confirm = confirm;
    await show(home);
    await faded();
    await show(mine);
    await faded();
    expect(confirm).toHaveBeenCalledOnce();
    // The connection is made while the prompt is still open, so the start sequence does not wait
    // for the merchant's answer.
    expect(socket.connections.length).toBeGreaterThan(0);
    answer(true);
    await flush();
    // The answered prompt frees the popup place only after its fade, so the time has to pass
    // before the next show can bring another.
    await faded();
    await show(home);
    await faded();
    // The request was refused, not cancelled in the app's prompt, so asking again is right once
    // the first prompt is gone.
    expect(confirm).toHaveBeenCalledTimes(2);
  });
});
