/*
 * Tests the order board's model with a small in-memory backend that moves an order from new to
 * preparing to finished. The list requests sent, in order, are the main evidence: they show which
 * tab was asked for and how often. The tests cover changing tabs, acting on a card, reloading on
 * real-time order frames and the enrollment gate that runs beside the first load. Several hold a
 * reply back and release it late, to check that an overtaken answer is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush } from '@/app/testing';
import { EnrollmentStatus, ENROLL_DIALOG, REAPPLY_DIALOG } from '@/net/enrollment';
import type { FakeRoute } from '@/platform/fakes';
import { createIncomingOrderCardModel } from '@/components/orders/incomingOrder';
import { createIncomingOrdersModel, ORDER_FRAME_BURST_MS } from './model';

type Req = Parameters<FakeRoute>[0];

const ORDER_LIST = '/api/shop/user_order/order_list';
const GET_ORDER = '/api/shop/user_order/get_order';
const CHECK = '/api/shop/index/check_in';

const order = (id: number) => ({
  id,
  username: `顾客${id}`,
  userphone: '13912345678',
  serverid: `cust_${id}`,
  msg_number: 0,
  addrlujin: '文三路 259 号',
  list: [{ goodsname: '苹果', goodsnum: 1, goodsprice: '9.90' }],
  createtime: 1614902400,
  realtotalmoney: '9.31',
  ordersn: `CS${id}`,
});

/** A backend holding orders per state, which get_order moves one step on. */
function board(status = '恭喜您，入驻申请审核成功') {
  // The default status contains the approval text, so the gate lets the merchant through unless a
  // test passes another one.
  const t = createTestPage();
  // Keys are the tab numbers sent as type, values the order ids in that state. The record is made
  // anew for each board, since taking an order changes it.
  const byState: Record<number, number[]> = { 0: [1, 2], 1: [3], 2: [4] };
  t.platform.http.on(ORDER_LIST, (req: Req) => ({
    status: 200,
    body: { code: 'success', msg: '', data: (byState[Number(req.query.type)] ?? []).map(order) },
  }));
  t.platform.http.on(GET_ORDER, (req: Req) => {
    const id = Number(req.query.id);
    // Finds the state holding the order: id 3 is in the list under 1, so from is 1 and the order
    // moves on to 2.
    const from = Number(Object.keys(byState).find((s) => byState[Number(s)]!.includes(id)));
    // State 2 is the last one, so a further step is refused and the lists stay as they are.
    if (from === 2) return { status: 200, body: { code: 'error', msg: '该订单已完成，不能再次操作', data: '' } };
    byState[from] = byState[from]!.filter((x) => x !== id);
    // Taking order 1 leaves [2] under 0 and makes [1, 3] under 1: the moved order goes to the
    // front.
    byState[from + 1]!.unshift(id);
    return { status: 200, body: { code: 'success', msg: '', data: '' } };
  });
  t.platform.http.on(CHECK, { code: 'error', msg: status, data: '' });
  const m = t.run(() => createIncomingOrdersModel(t.ctx));
  // A card on the board, as its view creates it.
  const card = t.run(() => createIncomingOrderCardModel(t.ctx, { reload: m.reload }));
  // Query values are compared as text, hence '0' and not 0 in the expectations.
  const types = () => t.platform.http.sent(ORDER_LIST).map((r) => r.query.type);
  const ids = () => m.state.orders.map((o) => o.id);
  return { t, m, card, types, ids };
}

// The burst delay and the move to the Mine tab run on timers, which the tests step by hand instead
// of waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('tabs', () => {
  it('loads the new orders on load, then one request per change of tab, tap or swipe alike', async () => {
    const { m, types, ids } = board();
    m.onLoad();
    await flush();
    expect(types()).toEqual(['0']);
    expect(ids()).toEqual([1, 2]);

    // The first report changes tab 0 to 1 and loads; the second finds the tab already at 1 and
    // returns before any request.
    m.onSwiperChange(1);
    m.onSwiperChange(1); // the swiper reporting the same page again is no change
    await flush();
    expect(types()).toEqual(['0', '1']);
    expect([m.state.tab, m.state.shownPanel]).toEqual([1, 1]);
    expect(ids()).toEqual([3]);

    m.chooseTab(1); // tapping the tab shown
    // The tap sets the tab to 2 at once, so the swiper's report of 2 that follows is no change.
    // Four requests remain in all: 0, 1, 2 and 0 again.
    m.chooseTab(2);
    m.onSwiperChange(2); // the swiper following the tap
    m.chooseTab(0);
    await flush();
    expect(types()).toEqual(['0', '1', '2', '0']);
  });

  it('a slow reply for a tab left behind does not replace the list of the tab shown', async () => {
    const { t, m, ids } = board();
    // Keeps the resolver of the reply for tab 0, so the test decides when that answer arrives.
    let answerNew!: () => void;
    t.platform.http.on(ORDER_LIST, (req: Req) =>
      req.query.type === '0'
        ? new Promise((r) => (answerNew = () => r({ status: 200, body: { code: 'success', msg: '', data: [order(1)] } })))
        : { status: 200, body: { code: 'success', msg: '', data: [order(3)] } },
    );
    m.onLoad();
    // This request takes ticket 2 while the one from onLoad, ticket 1, is still out. When ticket 1
    // is answered it no longer matches the latest, so its order 1 is discarded.
    m.chooseTab(1);
    await flush();
    answerNew();
    await flush();
    expect(m.state.tab).toBe(1);
    expect(ids()).toEqual([3]);
  });

  it('a failed list leaves the tab empty (the empty state), and a list that is not a list counts as empty', async () => {
    const { t, m } = board();
    // A success reply whose data is an object: it reads as an empty list instead of breaking the
    // mapping.
    t.platform.http.on(ORDER_LIST, { code: 'success', msg: '', data: { nope: 1 } });
    m.onLoad();
    await flush();
    expect(m.state.orders).toEqual([]);
    // No reply ends the load without touching the orders, which the tab change had already
    // emptied. Loading must still fall to false, or the tab would seem busy for ever.
    t.platform.http.on(ORDER_LIST, () => 'no-reply');
    m.chooseTab(1);
    await flush();
    expect(m.state.orders).toEqual([]);
    expect(m.state.loading).toBe(false);
  });
});

describe('actions', () => {
  it('taking an order on "接单" reloads "接单": the order leaves the list', async () => {
    const { t, m, card, types, ids } = board();
    m.onLoad();
    await flush();
    // The list is checked with no flush afterwards, so act has to resolve only once the reload it
    // asks for has replaced the orders.
    await card.act(m.state.orders[0]!);
    expect(t.platform.http.sent(GET_ORDER).map((r) => r.query.id)).toEqual(['1']);
    expect(t.platform.ui.toasts).toEqual(['领取成功']);
    expect(types()).toEqual(['0', '0']);
    expect(ids()).toEqual([2]);
  });

  it('finishing an order on "配货" reloads "配货", not "接单"', async () => {
    const { m, card, types, ids } = board();
    m.onLoad();
    m.chooseTab(1);
    await flush();
    // reload reads the current tab when it is called, so type 1 is asked again. Order 3 has moved
    // on to state 2 by then, which leaves this tab empty.
    await card.act(m.state.orders[0]!);
    expect(types()).toEqual(['0', '1', '1']);
    expect(ids()).toEqual([]);
  });

  it('an error reply shows its message and reloads nothing', async () => {
    const { t, m, card, types } = board();
    m.onLoad();
    m.chooseTab(2);
    await flush();
    // Order 4 is already in the last state, so the backend refuses. The list is still right, and
    // reloading it would be a wasted request.
    await card.act(m.state.orders[0]!);
    expect(t.platform.ui.toasts).toEqual(['该订单已完成，不能再次操作']);
    expect(types()).toEqual(['0', '2']);
  });
});

describe('new orders while the board is shown', () => {
  /** The board shown on "接单" with the real-time connection open. */
  async function shown() {
    // Order matters here: the client id is fetched before connecting, and the socket is opened
    // before frames can be received.
    const b = board();
    b.t.platform.http.ok('/api/shop/chat/myclientid', { cliid: 'm-1' });
    await b.t.services.channel.fetchId();
    b.t.services.channel.reconnect(false);
    b.t.platform.socket.last!.open();
    b.m.onLoad();
    // The board attaches its frame handler on show, not on load; without this call it would ignore
    // every frame.
    b.m.onShow();
    await flush();
    return b;
  }

  it('a burst of three order frames reloads the tab shown once; other frames reload nothing', async () => {
    const { t, m, types, ids } = await shown();
    m.chooseTab(1);
    await flush();
    const socket = t.platform.socket.last!;
    // A frame of another type must not even start the delay, so waiting the full burst time brings
    // no request.
    socket.receive({ type: 1, content: '在吗' });
    await vi.advanceTimersByTimeAsync(ORDER_FRAME_BURST_MS);
    expect(types()).toEqual(['0', '1']);
    // The first frame starts the 300 ms timer; the other two find it running and return. When it
    // fires, the tab shown, here 1, is loaded once.
    for (const msg of ['新订单1', '新订单2', '新订单3']) socket.receive({ type: 2, msg });
    await vi.advanceTimersByTimeAsync(ORDER_FRAME_BURST_MS);
    expect(types()).toEqual(['0', '1', '1']);
    expect(ids()).toEqual([3]);
    // A later order is a new burst.
    socket.receive({ type: '2', msg: '又一单' });
    // The timer handle was cleared when the first burst ended, so this frame starts a new one. Its
    // type is the text '2', which counts as an order frame just like the number.
    await vi.advanceTimersByTimeAsync(ORDER_FRAME_BURST_MS);
    expect(types()).toEqual(['0', '1', '1', '1']);
  });

  it('a reload still out when the merchant changes tab does not replace the new tab\'s list', async () => {
    const { t, m, ids } = await shown();
    let answerLate!: () => void;
    // Set after the first list has loaded, so the reply held back is the one to the reload caused
    // by the frame.
    t.platform.http.on(ORDER_LIST, (req: Req) =>
      req.query.type === '0'
        ? new Promise((r) => (answerLate = () => r({ status: 200, body: { code: 'success', msg: '', data: [order(9), order(1)] } })))
        : { status: 200, body: { code: 'success', msg: '', data: [order(3)] } },
    );
    t.platform.socket.last!.receive({ type: 2, msg: '新订单' });
    await vi.advanceTimersByTimeAsync(ORDER_FRAME_BURST_MS);
    // The change of tab comes after the reload was sent and takes a newer ticket. The late answer
    // with orders 9 and 1 is therefore ignored and order 3 stays.
    m.chooseTab(1);
    await flush();
    answerLate();
    await flush();
    expect(m.state.tab).toBe(1);
    expect(ids()).toEqual([3]);
  });

  it('a hidden or closed board does not follow order frames', async () => {
    const { t, m, types } = await shown();
    // Hiding detaches the handler, so this frame is lost to the board; showing it again attaches
    // the handler but loads nothing by itself.
    m.onHide();
    t.platform.socket.last!.receive({ type: 2, msg: '新订单' });
    await vi.advanceTimersByTimeAsync(ORDER_FRAME_BURST_MS);
    expect(types()).toEqual(['0']);
    m.onShow();
    t.platform.socket.last!.receive({ type: 2, msg: '新订单' });
    // The frame just received has started the delay. Closing must clear that timer as well as
    // detach, or a closed page would still send a request.
    t.close();
    await vi.advanceTimersByTimeAsync(ORDER_FRAME_BURST_MS);
    expect(types()).toEqual(['0']);
    // Zero means that nothing on this page still listens to the channel, which outlives the page.
    expect(t.services.channel.listenerCount).toBe(0);
  });
});

describe('enrollment gate on load', () => {
  it.each([
    [EnrollmentStatus.NotEnrolled, ENROLL_DIALOG],
    [EnrollmentStatus.Rejected, REAPPLY_DIALOG],
  ])('"%s" opens the dialog "%s"; 确定 opens the shop application', async (status, text) => {
    const { t, m, types } = board(status);
    m.onLoad();
    await flush();
    const d = t.services.dialog.state;
    expect(d.open).toBe(true);
    expect(d.options).toMatchObject({ title: '提示', kind: 'message', content: text });
    expect(types()).toEqual(['0']); // the list loads whatever the status
    // Confirming runs the callback that pushes the shop application; the flush lets the dialog's
    // promise settle first.
    t.services.dialog.ok();
    await flush();
    expect(t.nav.calls).toEqual([{ mode: 'Push', url: 'pages/shenqing/shenqing', query: undefined }]);
  });

  it('取消 in the dialog does nothing', async () => {
    const { t, m } = board(EnrollmentStatus.NotEnrolled);
    m.onLoad();
    await flush();
    t.services.dialog.cancel();
    await flush();
    expect(t.nav.calls).toEqual([]);
  });

  it('under review: the status as a toast, and 2 s later the Mine tab', async () => {
    const { t, m } = board(EnrollmentStatus.UnderReview);
    m.onLoad();
    await flush();
    expect(t.platform.ui.toastLog).toEqual([{ text: '入驻申请审核审核中', opts: { icon: 'none' } }]);
    // One millisecond before UNDER_REVIEW_LEAVE_MS, so the merchant has the whole two seconds to
    // read the toast.
    vi.advanceTimersByTime(1999);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual([{ mode: 'TabSwitch', url: 'pages/my/my' }]);
  });

  // Only the three known statuses are gated. Approval, an unknown wording and an empty text all
  // take the default branch.
  it.each([['恭喜您，入驻申请审核成功'], ['别的说法'], ['']])('"%s" lets the merchant through', async (status) => {
    const { t, m } = board(status);
    m.onLoad();
    await flush();
    // Well past the two-second delay, so a move to the Mine tab that was wrongly scheduled would
    // show up here.
    vi.advanceTimersByTime(5000);
    expect(t.services.dialog.state.open).toBe(false);
    expect(t.nav.calls).toEqual([]);
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it('no answer from check applies no gate', async () => {
    const { t, m } = board();
    // A failed check ends the gate's turn among the popups and goes no further, so a network fault
    // locks nobody out.
    t.platform.http.on(CHECK, () => 'no-reply');
    m.onLoad();
    await flush();
    vi.advanceTimersByTime(5000);
    expect(t.services.dialog.state.open).toBe(false);
    expect(t.nav.calls).toEqual([]);
  });

  it('closing the board while its dialog is open closes the dialog', async () => {
    const { t, m } = board(EnrollmentStatus.NotEnrolled);
    m.onLoad();
    await flush();
    // The close handler cancels the dialog because dialogOpen is set. Cancelling takes the other
    // callback, so the shop application is not opened.
    t.close();
    await flush();
    expect(t.services.dialog.state.open).toBe(false);
    expect(t.nav.calls).toEqual([]);
  });
});
