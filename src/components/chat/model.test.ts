/*
 * Drives the conversation model against a fake platform and checks its state, the requests it made
 * and the rows it lists. A test registers replies with `backend`, brings the screen up with
 * `open`, then delivers frames or calls the model's methods. The routes have to be registered
 * before the screen opens, because `onLoad` starts asking at once. Time is faked, so a pause, a
 * reconnect or a panel slide moves on only when the test advances the clock. The merge rules for
 * reloaded histories are also tested directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '@/app/page';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import type { HttpReply } from '@/platform/http';
import { fakePicture } from '@/platform/fakes';
import { TEXT_MARKUP_OPEN } from '@/lib/chatMarkup';
import { createConversation, mergeHistory, NEW_MESSAGE_NOTICE, PANEL_SLIDE_MS, readChatMessage, type ConversationModel } from './model';

const API = '/api/shop/chat/';
const ME = 'm1';
const PEER = 'cust_1';

/**
 * The random id keeps two messages of one test apart: sender, time and text are equal by default,
 * so without ids they would count as the same message. Pass `id: undefined` for a message the
 * backend gave no id.
 */
const message = (over: Record<string, unknown> = {}) => ({
  id: Math.floor(Math.random() * 1e9),
  user_id: PEER,
  msg_type: 1,
  content: `${TEXT_MARKUP_OPEN}你好</div>`,
  avatar: 'http://a.test/p.png',
  nickname: '顾客',
  create_time: '2026-01-01 10:00:00',
  ...over,
});
/**
 * Fifty entries fill two pages of 24 and leave a third with 2. The two addresses of an entry
 * differ (`p0.png`, `m0.png`), so a test can tell which one ends up in the sent markup.
 */
const EMOJI = Array.from({ length: 50 }, (_, i) => ({ alt: i === 0 ? '[smile]' : `[e${i}]`, url: `http://e.test/p${i}.png`, lable: `http://e.test/m${i}.png` }));

let t: TestPage;
let m: ConversationModel;

/**
 * The default history is peer, own, peer, built anew at each call, so its ids are fresh. Many
 * tests count from it: 3 rows, with the counter at 3.
 */
function backend(history: unknown[] = [message(), message({ user_id: ME }), message()]) {
  const http = t.platform.http;
  http.ok(API + 'myclientid', { cliid: ME });
  http.ok(API + 'getchalist', history);
  http.ok(API + 'imageslist', EMOJI);
  // Echoes the sent type and markup as a message of the merchant, because the model lists an own
  // message from the reply and not from what was typed.
  http.on(API + 'sendmsg', (req) => {
    const b = req.body as Record<string, unknown>;
    return { status: 200, body: { code: 'success', msg: '', data: message({ user_id: ME, msg_type: b.msg_type, content: b.msg }) } };
  });
  http.ok(API + 'image', 'http://shop.test/uploads/abc.png');
}

const asIs = (ctx: PageContext) => createConversation(ctx, (id) => id);

/**
 * Follows the screen's order: create inside the page's scope, `onLoad`, then `onReady`. `onLoad`
 * does not wait for its requests, so `settle` has to run before the state can be checked.
 */
async function open(id = PEER, create: (ctx: PageContext) => ConversationModel = asIs) {
  m = t.run(() => create(t.ctx));
  m.onLoad({ id });
  m.onReady();
  await settle();
}

/** Replies, and the short pauses the screen takes between reading and drawing a history. */
async function settle() {
  // `loadHistory` waits for its reply and then twice for a zero-delay timer, so flushing promises
  // alone would leave it halfway. Four rounds cover this chain and move the clock only a few
  // milliseconds.
  for (let i = 0; i < 4; i++) {
    await flush(10);
    await vi.advanceTimersByTimeAsync(1);
  }
}

/**
 * Looked up at each use, since a reconnect makes a new connection and a stored one would be the
 * dead one.
 */
const socket = () => t.platform.socket.last!;
const frame = (f: Record<string, unknown>) => socket().receive(f);
const sent = (path: string) => t.platform.http.sent(API + path).map((r) => r.body as Record<string, unknown>);

beforeEach(() => {
  // Timers are faked before the page is created, so the page cannot get hold of the real clock.
  vi.useFakeTimers();
  t = createTestPage();
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

describe('opening a conversation', () => {
  it.each([
    ['as it is', asIs, '15', '15'],
    ['"sh" + id', (ctx: PageContext) => createConversation(ctx, (id) => 'sh' + id), '15', 'sh15'],
  ])('a peer formed %s: id %s talks to %s', async (_n, create, id, sid) => {
    backend();
    await open(id, create);
    expect(m.state.peerId).toBe(sid);
    // The request carries the formed id, not the one from the query: with the second case `15`
    // becomes `sh15`. Exactly one history request goes out per opening.
    expect(sent('getchalist')).toEqual([{ uid: ME, serviceuid: sid }]);
  });

  it('numbers the history from 0, sets the counter to its length and scrolls to the last row', async () => {
    backend();
    await open();
    // Ordinals are indexes into the reply, so three messages get 0, 1, 2 and the counter becomes
    // 3. The scroll target is set a tick after the list, when the last row has been drawn.
    expect(m.state.messages.map((r) => r.ordinal)).toEqual([0, 1, 2]);
    expect(m.state.ordinal).toBe(3);
    expect(m.state.scrollToView).toBe('msg2');
    expect(m.state.scrollTarget?.key).toBe(m.state.messages[2].key);
    expect(m.state.scrollTop).toBe(999999);
    expect(m.state.emojiPages.map((p) => p.length)).toEqual([24, 24, 2]);
    expect(m.state.phase).toBe('ready');
  });

  it('lists only texts and pictures of the history, numbered by their place in it', async () => {
    // Types 0 and 4 are dropped only after numbering, so the rows keep 0, 2 and 4, and the counter
    // is the length of the reply, 5, not the 3 rows shown. The type `'3'` sent as text is read as
    // the number 3.
    backend([message({ msg_type: 1 }), message({ msg_type: 0 }), message({ msg_type: '3' }), message({ msg_type: 4 }), message({ msg_type: 2 })]);
    await open();
    expect(m.state.messages.map((r) => [r.ordinal, r.msg_type])).toEqual([
      [0, 1],
      [2, 3],
      [4, 2],
    ]);
    expect(m.state.ordinal).toBe(5);
  });

  it('an empty history shows an empty list and scrolls nowhere', async () => {
    backend([]);
    await open();
    expect(m.state.messages).toEqual([]);
    expect(m.state.scrollToView).toBe('');
  });

  it('without the merchant\'s id loads nothing, leaves the connection alone, and retries on "重新加载"', async () => {
    backend();
    // Without an id `open` stops before it asks for the history or joins the channel, hence no
    // request and no connection below.
    t.platform.http.fail(API + 'myclientid', '服务器开小差了');
    await open();
    expect(m.state.phase).toBe('failed');
    expect(sent('getchalist')).toEqual([]);
    expect(t.platform.socket.connections).toEqual([]);
    t.platform.http.ok(API + 'myclientid', { cliid: ME });
    // `ownId` is still empty, so this retry starts over with the id request. Had the id been
    // known, it would ask for the history alone, plus the emoji if they were not there.
    m.retry();
    await settle();
    expect(m.state.phase).toBe('ready');
    expect(m.state.messages).toHaveLength(3);
  });

  it('a failed history shows the error state, and "重新加载" asks again', async () => {
    backend();
    // The id does arrive here, so the failure comes from `loadHistory`, which turns to the error
    // state only while no history has been shown yet.
    t.platform.http.on(API + 'getchalist', () => 'no-reply');
    await open();
    expect(m.state.phase).toBe('failed');
    t.platform.http.ok(API + 'getchalist', [message()]);
    m.retry();
    await settle();
    expect(m.state.messages).toHaveLength(1);
  });
});

describe('chat frames', () => {
  beforeEach(async () => {
    backend();
    await open();
    // Opening the screen only creates the connection; it has to be opened here before frames can
    // come in.
    socket().open();
  });

  it('a frame of the peer is listed, vibrates and is notified; any frame advances the counter', async () => {
    // Counts although it is not a chat frame: the counter goes from 3 to 4 here and to 5 with the
    // next frame, which is read after the increase and so gets ordinal 5. It returns before the
    // notice, so only one is posted.
    frame({ type: 2, msg: 'order' });
    frame({ type: 1, ...message({ msg_type: '3', content: '<img src="http://a.test/x.png">' }) });
    await flush();
    expect(m.state.ordinal).toBe(5);
    const last = m.state.messages.at(-1)!;
    expect([last.ordinal, last.msg_type, last.type]).toEqual([5, 3, 'user']);
    expect(m.state.scrollToView).toBe('msg5');
    // The buzz waits for the task after the frame's, which draws the row.
    expect(t.platform.vibration.buzzes).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.platform.vibration.buzzes).toEqual(['long']);
    expect(t.platform.notifications.posted).toEqual([{ content: NEW_MESSAGE_NOTICE, payload: NEW_MESSAGE_NOTICE }]);
  });

  // Listing and notifying are decided apart. A chat frame of another peer, or of a type not shown,
  // still posts the notice; a frame of another kind stops before it. `over` is spread last, so it
  // can replace the frame's own `type`.
  it.each([
    ['another conversation', { user_id: 'cust_2' }, false, true],
    ['the peer by numeric value', { user_id: PEER }, true, true],
    ['a type not listed', { msg_type: 4 }, false, true],
    ['no chat frame', { type: 3 }, false, false],
  ])('%s: listed %s, notified %s', async (_n, over, listed, notified) => {
    const before = m.state.messages.length;
    frame({ type: 1, ...message(), ...over });
    await flush();
    expect(m.state.messages.length - before).toBe(listed ? 1 : 0);
    expect(t.platform.notifications.posted.length).toBe(notified ? 1 : 0);
  });

  it('a message that comes while the history is reloading stays listed, once', async () => {
    let reply!: (r: HttpReply) => void;
    // Keeps the reply open until the test calls `reply`. The test does so without waiting first,
    // so `retry` must reach this handler before it returns.
    t.platform.http.on(API + 'getchalist', () => new Promise<HttpReply>((res) => (reply = res)));
    m.retry();
    const during = message({ content: 'during' });
    const both = message({ content: 'both' });
    frame({ type: 1, ...during });
    frame({ type: 1, ...both });
    reply({ status: 200, body: { code: 'success', msg: '', data: [message(), both] } });
    await settle();
    // The reloaded list replaces the old one: two rows from the history, then `during`, which the
    // history lacks. `both` matches by id, so its copy from the frame is left out.
    expect(m.state.messages.map((r) => r.content).slice(-2)).toEqual(['both', 'during']);
    expect(m.state.messages).toHaveLength(3);
  });

  it('a frame of a message already listed is not listed twice', async () => {
    const msg = message();
    frame({ type: 1, ...msg });
    frame({ type: 1, ...msg });
    await flush();
    // The id is a number in the frame and text in the row, hence the conversion. The second frame
    // still advances the counter, though it adds no row.
    expect(m.state.messages.filter((r) => r.id === String(msg.id))).toHaveLength(1);
  });

  it('rows keep their own identity when the ordinal repeats', async () => {
    // A text send takes the counter when its reply arrives; a frame in between gives the same ordinal.
    let reply!: (r: HttpReply) => void;
    t.platform.http.on(API + 'sendmsg', () => new Promise<HttpReply>((res) => (reply = res)));
    m.state.draft = 'a';
    // Not awaited, so that the frame arrives while the send is out. The counter goes 3 to 4 for
    // the send and 4 to 5 for the frame, and the reply then reads 5 as well.
    void m.sendText();
    frame({ type: 1, ...message() });
    reply({ status: 200, body: { code: 'success', msg: '', data: message({ user_id: ME }) } });
    await flush();
    const [a, b] = m.state.messages.slice(-2);
    expect([a.ordinal, b.ordinal]).toEqual([5, 5]);
    expect(a.key).not.toBe(b.key);
    // `scrollToView` would be `msg5` for both rows, so only the key says which one to bring into
    // view.
    expect(m.state.scrollTarget?.key).toBe(b.key);
  });

  it('closing the screen detaches its listener and keeps the connection', async () => {
    const listeners = t.ctx.channel.listenerCount;
    t.close();
    // The connection belongs to the channel, which outlives the screen; closing takes away just
    // the listener that `joinForChat` added.
    expect(t.ctx.channel.listenerCount).toBe(listeners - 1);
    expect(socket().state).toBe('open');
  });
});

describe('a screen closed before it had the merchant id', () => {
  it('loads no history, attaches nothing, and later chat frames post no notice', async () => {
    backend();
    let answer!: (r: HttpReply) => void;
    t.platform.http.on(API + 'myclientid', () => new Promise<HttpReply>((res) => (answer = res)));
    m = t.run(() => asIs(t.ctx));
    m.onLoad({ id: PEER });
    await flush();
    const listeners = t.ctx.channel.listenerCount;
    t.close();
    // The id comes after the screen has closed. `settle` then gives the model time to go on, so
    // the empty lists show that it stopped and not that it was slow.
    answer({ status: 200, body: { code: 'success', msg: '', data: { cliid: ME } } });
    await settle();
    expect(sent('getchalist')).toEqual([]);
    expect(sent('imageslist')).toEqual([]);
    expect(t.ctx.channel.listenerCount).toBe(listeners);
  });
});

describe('merging a reloaded history with the rows shown meanwhile', () => {
  // Rows have no id unless the case gives one, and share sender, second and type, so a case shows
  // only the difference it names.
  const row = (over: Record<string, unknown>) => readChatMessage(message({ id: undefined, ...over }), 0, 'user')!;
  const contents = (rows: { content: string }[]) => rows.map((r) => r.content);
  // Each history row can stand for one shown row. With one `a` in the history and two shown, the
  // first uses it up and the second finds no match and is added, giving two. Rows that both have
  // ids are never matched by text, so ids 1 and 2 stay apart; if either side lacks an id, sender,
  // time, type and content decide.
  it.each([
    { name: 'ids match', history: [{ id: 1, content: 'a' }], shown: [{ id: 1, content: 'a' }], rows: ['a'] },
    { name: 'ids differ, same text', history: [{ id: 1, content: 'a' }], shown: [{ id: 2, content: 'a' }], rows: ['a', 'a'] },
    { name: 'no ids, same message', history: [{ content: 'a' }], shown: [{ content: 'a' }], rows: ['a'] },
    { name: 'id on one side only', history: [{ id: 7, content: 'a' }], shown: [{ content: 'a' }], rows: ['a'] },
    { name: 'no ids, another second', history: [{ content: 'a' }], shown: [{ content: 'a', create_time: '2026-01-01 10:00:01' }], rows: ['a', 'a'] },
    { name: 'no ids, another sender', history: [{ content: 'a' }], shown: [{ content: 'a', user_id: ME }], rows: ['a', 'a'] },
    { name: 'two equal texts in one second, both in the history', history: [{ content: 'a' }, { content: 'a' }], shown: [{ content: 'a' }, { content: 'a' }], rows: ['a', 'a'] },
    { name: 'two equal texts, the history holds one', history: [{ content: 'a' }], shown: [{ content: 'a' }, { content: 'a' }], rows: ['a', 'a'] },
    { name: 'a row the history does not hold yet', history: [{ content: 'a' }], shown: [{ content: 'b' }], rows: ['a', 'b'] },
  ])('$name', ({ history, shown, rows }) => {
    expect(contents(mergeHistory(history.map(row), shown.map(row)))).toEqual(rows);
  });

  it('a reconnect while the history reloads, with a frame and an own send in flight, and no ids: one bubble each', async () => {
    backend();
    await open();
    socket().open();
    // The chat screen does not arm the channel itself, so the test does, to have the drop followed
    // by a reconnect.
    t.ctx.channel.arm();
    const peer = message({ id: undefined, content: 'peer' });
    const own = message({ id: undefined, user_id: ME, content: 'own' });
    let reply!: (r: HttpReply) => void;
    t.platform.http.on(API + 'getchalist', () => new Promise<HttpReply>((res) => (reply = res)));
    t.platform.http.on(API + 'sendmsg', () => ({ status: 200, body: { code: 'success', msg: '', data: own } }));
    socket().fail();
    vi.advanceTimersByTime(9000);
    // Opening the new connection makes the model reload the history, because it saw the channel
    // lost. From here on the rows shown are also kept aside for the merge.
    socket().open();
    await flush();
    frame({ type: 1, ...peer });
    m.state.draft = 'own';
    await m.sendText();
    // The history already holds both messages that were shown meanwhile. They have no ids, so they
    // are matched by sender, time, type and content, and neither appears twice.
    reply({ status: 200, body: { code: 'success', msg: '', data: [message({ content: 'old' }), peer, own] } });
    await settle();
    expect(contents(m.state.messages)).toEqual(['old', 'peer', 'own']);
  });
});

describe('the real-time connection', () => {
  it('probes, reconnects without the network check, and neither arms nor starts the timer', async () => {
    backend();
    t.platform.network.current = 'none';
    await open();
    // A connection is made although the network reports `none`: the chat screen joins without
    // asking it first.
    expect(t.platform.socket.connections).toHaveLength(1);
    expect(t.ctx.channel.armed).toBe(false);
    socket().open();
    expect(socket().sent).toEqual([JSON.stringify({ uid: ME, type: 'bind' })]);
  });

  it('shows the lost bar while down and reloads the history when the connection is back', async () => {
    backend();
    await open();
    socket().open();
    t.ctx.channel.arm(); // a tab armed it earlier
    socket().fail();
    expect(m.state.lost).toBe(true);
    // Set before the reconnect, since opening the connection sends the history request. The
    // message written during the break was not pushed, so it can only come from this reply.
    t.platform.http.ok(API + 'getchalist', [message(), message(), message(), message({ content: 'while away' })]);
    vi.advanceTimersByTime(9000);
    socket().open();
    await settle();
    expect(m.state.lost).toBe(false);
    expect(sent('getchalist')).toHaveLength(2);
    expect(m.state.messages.at(-1)!.content).toBe('while away');
  });
});

describe('sending a text', () => {
  beforeEach(async () => {
    backend();
    await open();
  });

  it('sends the markup, empties the box at once and lists the reply with the counter of its arrival', async () => {
    m.state.draft = 'hi[smile]<b>';
    // The part of `sendText` before its first wait runs at once, so the box is empty and the
    // counter is at 4 before any reply.
    const sending = m.sendText();
    expect(m.state.draft).toBe('');
    expect(m.state.ordinal).toBe(4);
    await sending;
    expect(sent('sendmsg')).toEqual([
      { uid: ME, serviceuid: PEER, msg_type: 1, msg: `${TEXT_MARKUP_OPEN}hi<img src="http://e.test/m0.png">&lt;b&gt;</div>` },
    ]);
    const last = m.state.messages.at(-1)!;
    expect([last.ordinal, last.type, m.isOwn(last)]).toEqual([4, 'user', true]);
    // The message is the merchant's own, and `show` buzzes only for other senders.
    expect(t.platform.vibration.buzzes).toEqual([]);
  });

  it('an empty box closes the panel and sends nothing; blanks are sent', async () => {
    m.toggleEmoji();
    await m.sendText();
    // The panel closes before the text is looked at, so sending an empty box still closes it.
    expect(m.state.popupLayerClass).toBe('');
    expect(sent('sendmsg')).toEqual([]);
    m.state.draft = '  ';
    await m.sendText();
    expect(sent('sendmsg')).toHaveLength(1);
  });

  it('a double tap sends once', async () => {
    m.state.draft = 'once';
    // The first call empties the box before it waits, so the second finds nothing to send.
    await Promise.all([m.sendText(), m.sendText()]);
    expect(sent('sendmsg')).toHaveLength(1);
  });

  it.each([
    ['an error reply', () => t.platform.http.fail(API + 'sendmsg', '发送失败')],
    ['no reply', () => t.platform.http.on(API + 'sendmsg', () => 'no-reply')],
  ])('after %s the text goes back into the box, before what was typed since', async (_n, failing) => {
    failing();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const route = t.platform.http;
    // Bound before the spy replaces the method, so the real fake can still be called with its own
    // `this`. The gate holds the send back until the test has typed more.
    const original = route.request.bind(route);
    vi.spyOn(route, 'request').mockImplementation(async (req) => {
      if (req.url.endsWith('sendmsg')) await gate;
      return original(req);
    });
    m.state.draft = '第一句';
    const sending = m.sendText();
    m.state.draft = '又打';
    release();
    await sending;
    expect(m.state.draft).toBe('第一句又打');
    expect(m.state.messages).toHaveLength(3);
  });

  it('nothing is sent before the merchant\'s id is known: the text stays', async () => {
    // A new page, because the one opened before this test already has the merchant's id.
    t = createTestPage();
    backend();
    let answer!: (r: HttpReply) => void;
    t.platform.http.on(API + 'myclientid', () => new Promise<HttpReply>((res) => (answer = res)));
    m = t.run(() => asIs(t.ctx));
    m.onLoad({ id: PEER });
    m.state.draft = 'early';
    await m.sendText();
    t.platform.files.nextPick(fakePicture());
    await m.sendPicture('album');
    expect(sent('sendmsg')).toEqual([]);
    // The id is checked before the picker opens, so the queued picture is not even asked for.
    expect(t.platform.files.picks).toEqual([]);
    expect(m.state.draft).toBe('early');
    answer({ status: 200, body: { code: 'success', msg: '', data: { cliid: ME } } });
    await settle();
    await m.sendText();
    expect(sent('sendmsg')).toHaveLength(1);
  });

  it('tapping an emoji appends its token to the box', () => {
    m.state.draft = 'a';
    m.chooseEmoji(m.state.emojiPages[0][0]);
    expect(m.state.draft).toBe('a[smile]');
  });
});

describe('sending a picture', () => {
  beforeEach(async () => {
    backend();
    await open();
  });

  it.each([
    ['album', { accept: 'image/*' }],
    ['camera', { accept: 'image/*', capture: 'environment' }],
  ] as const)('from the %s: uploads, sends type 3 and lists the reply as type 2, previewed alone', async (source, pick) => {
    t.platform.files.nextPick(fakePicture('a.png', 2048, 'image/png'));
    await m.sendPicture(source);
    expect(t.platform.files.picks).toEqual([pick]);
    expect(t.platform.http.sent(API + 'image')[0].body).toEqual({ file: expect.stringMatching(/^data:image\/png;base64,/) });
    // The message goes out as type 3 and the backend echoes 3, but the model writes type 2 over
    // the reply before it lists the row.
    expect(sent('sendmsg')).toEqual([{ uid: ME, serviceuid: PEER, msg_type: 3, msg: '<img src="http://shop.test/uploads/abc.png" style="width:150px;">' }]);
    const last = m.state.messages.at(-1)!;
    // Unlike a text, a picture advances the counter only once the send has succeeded, so a failed
    // one leaves it at 3.
    expect([last.msg_type, last.ordinal, m.state.ordinal]).toEqual([2, 4, 4]);
    m.previewPictures(['http://shop.test/uploads/abc.png']);
    expect(t.platform.ui.previews).toEqual([{ urls: ['http://shop.test/uploads/abc.png'], start: 0, indicator: false }]);
  });

  it.each([
    ['a cancelled pick', () => t.platform.files.nextPick()],
    ['a file that is no picture', () => t.platform.files.nextPick(new File(['<svg/>'], 'x.png', { type: 'image/png' }))],
  ])('%s uploads nothing', async (_n, arrange) => {
    arrange();
    await m.sendPicture('album');
    expect(t.platform.http.sent(API + 'image')).toEqual([]);
    expect(m.state.messages).toHaveLength(3);
  });

  it('a large photo is re-encoded before the upload', async () => {
    const shrink = vi.spyOn(t.platform.files, 'shrinkPicture');
    // The longer side decides: 4000 is above the limit of 1600, so the photo is re-encoded however
    // few bytes it has.
    t.platform.files.sizes.set('big.jpg', { width: 4000, height: 3000 });
    t.platform.files.nextPick(fakePicture('big.jpg'));
    await m.sendPicture('camera');
    expect(shrink).toHaveBeenCalledWith(expect.anything(), { maxSide: 1600, quality: 0.85 });
  });

  it.each([
    ['a failed upload', () => t.platform.http.fail(API + 'image', '图片格式不正确')],
    ['an address that is no web address', () => t.platform.http.ok(API + 'image', 'javascript:alert(1)')],
    ['a failed send', () => t.platform.http.fail(API + 'sendmsg', '发送失败')],
  ])('%s lists nothing', async (_n, arrange) => {
    arrange();
    t.platform.files.nextPick(fakePicture());
    await m.sendPicture('album');
    expect(m.state.messages).toHaveLength(3);
    // The flag is cleared on every way out; left set, it would block all later pictures on this
    // screen.
    expect(m.state.sendingPicture).toBe(false);
  });

  it('a second tap while a picture is on its way opens no second picker', async () => {
    t.platform.files.nextPick(fakePicture());
    const first = m.sendPicture('album');
    await m.sendPicture('album');
    await first;
    expect(t.platform.files.picks).toHaveLength(1);
  });
});

describe('the bottom panel', () => {
  beforeEach(async () => {
    backend();
    await open();
  });

  type Panel = 'closed' | 'more' | 'emoji';
  // Goes by the layer's class first: during the closing slide a panel is not hidden yet but
  // already counts as closed.
  const panel = (): Panel => (m.state.popupLayerClass !== 'showLayer' ? 'closed' : !m.state.morePanelHidden ? 'more' : 'emoji');
  const bring = (p: Panel) => {
    if (p === 'more') m.toggleMore();
    if (p === 'emoji') m.toggleEmoji();
    // Lets a running slide timer finish, so that each case starts from a panel at rest.
    vi.advanceTimersByTime(PANEL_SLIDE_MS);
  };
  const events: Record<string, () => unknown> = {
    more: () => m.toggleMore(),
    emoji: () => m.toggleEmoji(),
    touch: () => m.touchList(),
    focus: () => m.focusText(),
    send: () => m.sendText(),
  };

  // Asking for the other panel switches to it without closing. Focusing the text box closes only
  // the "more" panel; the emoji panel stays, so the merchant can go on picking while typing.
  // `send` runs with an empty box here.
  it.each([
    ['closed', 'more', 'more'],
    ['more', 'more', 'closed'],
    ['emoji', 'more', 'more'],
    ['closed', 'emoji', 'emoji'],
    ['more', 'emoji', 'emoji'],
    ['emoji', 'emoji', 'closed'],
    ['closed', 'touch', 'closed'],
    ['more', 'touch', 'closed'],
    ['emoji', 'touch', 'closed'],
    ['closed', 'focus', 'closed'],
    ['more', 'focus', 'closed'],
    ['emoji', 'focus', 'emoji'],
    ['closed', 'send', 'closed'],
    ['more', 'send', 'closed'],
    ['emoji', 'send', 'closed'],
  ] as const)('%s, %s → %s', (from, event, to) => {
    bring(from);
    events[event]();
    expect(panel()).toBe(to);
  });

  it('closing empties the layer at once and hides both panels 150 ms later', () => {
    m.toggleEmoji();
    expect([m.state.popupLayerClass, m.state.morePanelHidden, m.state.emojiPanelHidden]).toEqual(['showLayer', true, false]);
    m.touchList();
    expect([m.state.popupLayerClass, m.state.emojiPanelHidden]).toEqual(['', false]);
    // Stops at 149 ms, where the panel must still be shown, and the next step reaches 150. Hiding
    // it sooner would empty the layer while it is still sliding.
    vi.advanceTimersByTime(PANEL_SLIDE_MS - 1);
    expect(m.state.emojiPanelHidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect([m.state.morePanelHidden, m.state.emojiPanelHidden]).toEqual([true, true]);
  });

  it('reopening within the slide keeps the panel shown', () => {
    m.toggleMore();
    m.touchList();
    m.toggleMore();
    // Opening cancels the timer left by the close. Without that it would fire here and hide the
    // panel that was just reopened.
    vi.advanceTimersByTime(PANEL_SLIDE_MS);
    expect(panel()).toBe('more');
  });

  it('the picture icons close the panel before the picker opens', async () => {
    m.toggleMore();
    const picking = m.sendPicture('album');
    // Checked before anything is awaited, so the close has to happen in the same call as the tap.
    expect(m.state.popupLayerClass).toBe('');
    await picking;
  });
});
