/*
 * Drives the purchase orders model through a test page whose HTTP replies are scripted and whose
 * requests, toasts and navigation are recorded. `open` scripts the list, builds the model and
 * shows it once, so the blocks that call it in `beforeEach` start with one request of type 0
 * already counted. `asked` reads back the tab types requested, which is how a reload is noticed.
 * `t` and `m` are shared by the helpers, and `t` is replaced before each test. Model methods that
 * start a load without returning it need a `flush` before the orders are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import type { HttpReply } from '@/platform/http';
import { orderDate } from '@/domain/purchaseOrders';
import { createPurchaseOrdersModel, type PurchaseOrdersModel } from './model';

const LIST = '/api/shop/order/get_order_list';
const REASONS = '/api/shop/order/get_cancelreason';
const CANCEL = '/api/shop/order/cancel_order';

const order = (id: number, lines = 1) => ({
  id,
  createtime: 1709600000,
  goods_order: Array.from({ length: lines }, (_, i) => ({ goodsimg: '/g.svg', goodsname: `货${i}`, goodsspecsname: '规格', goodsprice: '5.00', goodsnum: 10 })),
  goodstotalmoney: '100.00',
  surplus_time: 1200,
});

let t: TestPage;
let m: PurchaseOrdersModel;

/**
 * The reply's id tells which tab was asked for: type * 10 + 1, so tab 0 gives order 1 and tab 1
 * gives order 11. The first load is only started here; `orders` stays empty until the caller
 * flushes.
 */
function open() {
  t.platform.http.on(LIST, (req: { query: Record<string, string> }) => ({ status: 200, body: { code: 'success', msg: '', data: [order(Number(req.query.type) * 10 + 1)] } }));
  m = createPurchaseOrdersModel(t.ctx);
  m.onShow();
}

/**
 * The model passes `type` as a number, but the recorded query holds text, hence '0' and '2' in the
 * expectations.
 */
const asked = () => t.platform.http.sent(LIST).map((r) => r.query.type);

beforeEach(() => {
  vi.useFakeTimers();
  t = createTestPage();
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

describe('purchase order tabs', () => {
  it('asks for the shown tab on every show, and once per tap (the swiper turn that follows asks nothing)', async () => {
    open();
    await flush();
    expect(asked()).toEqual(['0']);
    // `chooseTab` sets `shownPanel` to 2 before the swiper reports its move, so `swiperChange(2)`
    // finds the index unchanged and returns without a request.
    m.chooseTab(2);
    m.swiperChange(2);
    await flush();
    expect(asked()).toEqual(['0', '2']);
    expect(m.state).toMatchObject({ tab: 2, shownPanel: 2 });
    // Showing the page again asks for `state.tab`, which is still 2, not for the first tab.
    m.onShow();
    await flush();
    expect(asked()).toEqual(['0', '2', '2']);
  });

  it('a swipe by hand asks for the new tab', async () => {
    open();
    m.swiperChange(1);
    await flush();
    expect(asked()).toEqual(['0', '1']);
    expect(m.state.orders.map((o) => o.id)).toEqual([11]);
  });

  it('drops a late reply for a tab already left', async () => {
    // Resolvers are kept in the order of asking: `late[0]` belongs to tab 1, `late[1]` to tab 3.
    // They are used below with no flush in between, so the requests must reach this handler
    // synchronously.
    const late: ((r: HttpReply) => void)[] = [];
    t.platform.http.on(LIST, () => new Promise<HttpReply>((res) => late.push(res)));
    m = createPurchaseOrdersModel(t.ctx);
    m.chooseTab(1);
    m.chooseTab(3);
    // The newer request is answered first and the older one last; if the last arrival won, order
    // 11 would replace order 31.
    late[1]({ status: 200, body: { code: 'success', msg: '', data: [order(31)] } });
    late[0]({ status: 200, body: { code: 'success', msg: '', data: [order(11)] } });
    await flush();
    expect(m.state.orders.map((o) => o.id)).toEqual([31]);
  });

  it('opens the detail only from unpaid orders, and pays with the order amount and time left', async () => {
    open();
    await flush();
    const o = m.state.orders[0];
    m.openDetail(o);
    m.pay(o);
    // The first `pay` sets `leaving`, which only `onShow` clears, so this second tap pushes
    // nothing.
    m.pay(o);
    m.chooseTab(1);
    await flush();
    // `openDetail` returns at once when the tab is not 0, so this call leaves no trace in the
    // expected navigation.
    m.openDetail(m.state.orders[0]);
    expect(t.nav.calls).toEqual([
      { mode: 'Push', url: 'pages/dingdanuser/dingdanuser', query: { id: 1 } },
      { mode: 'Push', url: 'pages/zhifu/zhifu', query: { total_id: 1, order_sum: '100.00', surplus_time: 1200 } },
    ]);
  });

  // The seconds are built from local date parts, so the rows hold in any time zone. Months count
  // from 0: 2 is March, 11 is December. The times lie close to midnight, where a date read in UTC
  // could fall on another day. A time of 0 gives an empty text.
  it.each([
    [new Date(2024, 2, 5, 0, 30).getTime() / 1000, '2024年03月05日'],
    [new Date(2023, 11, 31, 23, 59).getTime() / 1000, '2023年12月31日'],
    [0, ''],
  ])('dates %i as %j in local time', (unix, text) => {
    expect(orderDate(unix)).toBe(text);
  });
});

describe('cancel sheet', () => {
  async function openSheet(reasons: string[]) {
    t.platform.http.ok(REASONS, reasons);
    await m.askCancel(m.state.orders[0]);
  }

  // `openSheet` takes `orders[0]`, which exists only once the first list has arrived.
  beforeEach(async () => {
    open();
    await flush();
  });

  it('preselects the second reason first, then the one chosen last on this screen', async () => {
    await openSheet(['不想买了', '信息填错', '其他']);
    expect(m.state).toMatchObject({ cancelSheetOpen: true, reasonIndex: 1, cancelReason: '信息填错', cancelOrderId: 1 });
    // `chooseReason` moves `reasonIndex` from its initial 1 to 0, and closing the sheet leaves it
    // there, so the next opening marks the first reason.
    m.chooseReason(0);
    m.closeCancel();
    await openSheet(['不想买了', '信息填错', '其他']);
    expect(m.state).toMatchObject({ cancelSheetOpen: true, reasonIndex: 0, cancelReason: '不想买了' });
  });

  it('with a single reason marks none and sends no reason text', async () => {
    // `reasonIndex` is 1, past the end of a list of one, so the lookup falls back to an empty
    // text. That empty reason is still sent with the cancellation.
    await openSheet(['只有一个']);
    expect(m.state.cancelReason).toBe('');
    t.platform.http.ok(CANCEL, '', '取消成功');
    await m.confirmCancel();
    expect(t.platform.http.sent(CANCEL)[0].query).toEqual({ id: '1', cancelreason: '' });
  });

  it('cancels once however often "确认" is tapped, then says so, closes and reloads 500 ms later', async () => {
    await openSheet(['a', 'b']);
    t.platform.http.ok(CANCEL, '', '取消成功');
    // Not awaited yet: the call runs up to its request and has set `cancelling` by the time the
    // second call checks it.
    const first = m.confirmCancel();
    void m.confirmCancel();
    await first;
    // The reply is in, but `cancelling` stays true until the delayed step runs, so this third tap
    // is dropped as well.
    void m.confirmCancel();
    expect(t.platform.http.sent(CANCEL)).toHaveLength(1);
    expect(m.state.cancelling).toBe(true);
    // Matches `CANCELLED_DELAY_MS`. The toast, the closing of the sheet and the reload all happen
    // in that one timer, and the toast is the model's fixed text rather than the reply's message.
    vi.advanceTimersByTime(500);
    await flush();
    expect(t.platform.ui.toasts).toEqual(['提交成功']);
    expect(m.state).toMatchObject({ cancelling: false, cancelSheetOpen: false });
    expect(asked()).toEqual(['0', '0']);
  });

  it('a refused cancellation ends the busy state and keeps the sheet open with its reason', async () => {
    await openSheet(['a', 'b']);
    t.platform.http.fail(CANCEL, '该订单无法取消');
    await m.confirmCancel();
    expect(m.state).toMatchObject({ cancelling: false, cancelSheetOpen: true, cancelReason: 'b' });
  });
});

describe('other order actions', () => {
  beforeEach(async () => {
    open();
    await flush();
  });

  it('confirms receipt once per tap in flight, tells the reply and reloads', async () => {
    t.platform.http.ok('/api/shop/order/confirm_order', '', '确认收货成功');
    const o = m.state.orders[0];
    // `once` adds "receipt:1" to `busy` before its first wait, so the second call for the same
    // order returns without a request.
    const first = m.confirmReceipt(o);
    void m.confirmReceipt(o);
    await first;
    await flush();
    expect(t.platform.http.sent('/api/shop/order/confirm_order')).toHaveLength(1);
    expect(t.platform.ui.toasts).toEqual(['确认收货成功']);
    expect(asked()).toEqual(['0', '0']);
  });

  // `as const` keeps the action names as literal types, so `m[action]` resolves to a method of the
  // model.
  it.each([
    ['remind', '/api/shop/order/pull_deliver', '已提醒卖家尽快发货'],
    ['refundProgress', '/api/shop/order/get_refund_road', '退款申请已提交，等待卖家审核'],
  ] as const)('%s tells the reply message', async (action, path, msg) => {
    t.platform.http.ok(path, '', msg);
    await m[action](m.state.orders[0]);
    expect(t.platform.ui.toasts).toEqual([msg]);
  });

  it('an empty tab leads to the mall', async () => {
    // Replaces the reply per tab that `open` installed with an empty list.
    t.platform.http.ok(LIST, []);
    m.chooseTab(4);
    await flush();
    expect(m.state.orders).toEqual([]);
    m.browse();
    expect(t.nav.calls).toEqual([{ mode: 'TabSwitch', url: 'pages/pop/pop' }]);
  });
});

describe('purchase orders: failing to load', () => {
  it('a first list that fails offers "重新加载"; a later failure keeps the orders shown', async () => {
    t.platform.http.on(LIST, () => 'no-reply');
    m = createPurchaseOrdersModel(t.ctx);
    m.onShow();
    await flush();
    expect([m.list.phase, m.state.loaded]).toEqual(['failed', false]);
    t.platform.http.ok(LIST, [order(1)]);
    m.reload();
    await flush();
    expect([m.list.phase, m.state.loaded]).toEqual(['ready', true]);
    // The failed load returns before touching `orders`, so order 1 stays although the chosen tab
    // is now 1.
    t.platform.http.fail(LIST, '服务器繁忙');
    m.chooseTab(1);
    await flush();
    expect(m.list.phase).toBe('ready');
    expect(m.state.orders.map((o) => o.id)).toEqual([1]);
  });
});
