/*
 * Drives the conversation list model through its show, hide and retry methods against a fake
 * platform. Replies are set or held back per URL, and flush lets pending promises settle before
 * the state is read. The page is new for each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import type { HttpReply } from '@/platform/http';
import { createMessagesModel, type MessagesModel } from './model';

const LIST = '/api/shop/chat/getlist';
const row = (user_id: string | number, noreadnum: unknown = 0) => ({ user_id, avatar: 'http://a.test/a.png', nickname: '顾客', createtime: '10:00', content: '<b>hi</b>', noreadnum });

let t: TestPage;
let m: MessagesModel;

beforeEach(() => {
  vi.useFakeTimers();
  t = createTestPage();
  m = t.run(() => createMessagesModel(t.ctx));
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

describe('message centre', () => {
  it('loads the list on every show and opens a conversation by its user_id', async () => {
    // The third record has no user_id and is filtered out; the text '0' is read as the number 0.
    t.platform.http.ok(LIST, [row('cust_1', 3), row(15, '0'), { nickname: 'no id' }]);
    m.onShow();
    await flush();
    expect(m.state.conversations.map((c) => [c.user_id, c.noreadnum])).toEqual([
      ['cust_1', 3],
      [15, 0],
    ]);
    m.open(m.state.conversations[1]);
    expect(t.nav.calls).toEqual([{ mode: 'Push', url: 'pages/liaotian/liaotian', query: { id: 15 } }]);
    t.platform.http.ok(LIST, [row('cust_1', 0)]);
    m.onHide();
    m.onShow();
    await flush();
    expect(m.state.conversations[0].noreadnum).toBe(0);
  });

  it('an error keeps the list shown; a first load that fails offers "重新加载"', async () => {
    t.platform.http.fail(LIST, '服务器开小差了');
    m.onShow();
    await flush();
    expect(m.state.phase).toBe('failed');
    t.platform.http.ok(LIST, [row('a')]);
    m.retry();
    await flush();
    // The phase is already ready, so this failure leaves both the phase and the loaded row alone.
    t.platform.http.fail(LIST, '服务器开小差了');
    m.onShow();
    await flush();
    expect([m.state.phase, m.state.conversations.length]).toEqual(['ready', 1]);
  });

  it('while shown, chat frames reload the list, one request at a time; hidden, they do not', async () => {
    const replies: ((r: HttpReply) => void)[] = [];
    // Replies are held back so the test decides when each request ends.
    t.platform.http.on(LIST, () => new Promise<HttpReply>((res) => replies.push(res)));
    m.onShow();
    t.platform.socket.autoOpen = true;
    t.ctx.channel.reconnect(false);
    await flush();
    const c = t.platform.socket.last!;
    c.receive({ type: 1, user_id: 'a' });
    c.receive({ type: 1, user_id: 'b' });
    c.receive({ type: 2, msg: 'order' });
    expect(replies).toHaveLength(1);
    replies[0]({ status: 200, body: { code: 'success', msg: '', data: [] } });
    await flush();
    // The frames that came during the first request add up to one more request, not one each.
    expect(replies).toHaveLength(2);
    replies[1]({ status: 200, body: { code: 'success', msg: '', data: [row('b')] } });
    await flush();
    expect(m.state.conversations.map((x) => x.user_id)).toEqual(['b']);
    m.onHide();
    // Hiding has detached the listener, so this frame asks for nothing.
    c.receive({ type: 1, user_id: 'c' });
    await flush();
    expect(replies).toHaveLength(2);
  });
});
