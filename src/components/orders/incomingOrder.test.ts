/*
 * Checks the order card from raw entry to action. Orders are built through readOrder, so the view
 * and action cases work on fields already normalised as they would be for a backend reply. Dates
 * are checked under a stubbed time zone, and actions run against a test page whose fake platform
 * records calls, requests and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush } from '@/app/testing';
import { cardView, createIncomingOrderCardModel, formatOrderDate, readOrder, type IncomingOrder } from './incomingOrder';

const GET_ORDER = '/api/shop/user_order/get_order';

/**
 * Overrides are applied to the raw entry, before reading, so a case can pass malformed values. The
 * non-null assertion holds as long as the id stays a number or a string.
 */
function order(over: Partial<Record<keyof IncomingOrder, unknown>> = {}): IncomingOrder {
  return readOrder({
    id: 7,
    username: '王女士',
    userphone: '13912345678',
    serverid: 'cust_1001',
    msg_number: 0,
    addrlujin: '杭州市西湖区文三路 259 号',
    list: [
      { goodsname: '红富士苹果', goodsnum: 2, goodsprice: '29.90' },
      { goodsname: '海南香蕉', goodsnum: 1, goodsprice: '15.80' },
    ],
    createtime: 1614902400,
    realtotalmoney: '71.07',
    ordersn: 'CS202103050800000007',
    ...over,
  })!;
}

describe('order date', () => {
  afterEach(() => {
    // Restores the zone after each case, so that a stubbed TZ does not leak into the next one.
    vi.unstubAllEnvs();
  });

  // 1614902400 is 2021-03-05 00:00 UTC: the calendar day depends on the device's zone.
  it.each([
    ['Asia/Shanghai', 1614902400, '2021年03月05日'],
    ['America/Los_Angeles', 1614902400, '2021年03月04日'],
    ['Asia/Shanghai', 1614902400000, '2021年03月05日'],
    ['Asia/Shanghai', '1614902400', '2021年03月05日'],
    ['UTC', 1609459199, '2020年12月31日'],
  ])('in %s, %s reads as %s', (tz, stamp, text) => {
    // The zone must be set before formatting, because the calendar day is worked out in local
    // time.
    vi.stubEnv('TZ', tz);
    expect(formatOrderDate(stamp)).toBe(text);
  });

  it.each([[''], ['abc'], [null], [0], [-5]])('an unreadable stamp %s shows no date', (stamp) => {
    expect(formatOrderDate(stamp)).toBe('');
  });
});

describe('card layout', () => {
  beforeEach(() => {
    vi.stubEnv('TZ', 'Asia/Shanghai');
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    [0, '待处理', '接单'],
    [1, '待取货', '完成'],
    [2, '', ''],
  ])('on tab %i the status word is "%s" and the action "%s"', (tab, word, action) => {
    // The index counts from 0 and the card number from 1, so index 2 shows as #3.
    const v = cardView(order(), 2, tab);
    expect(v.number).toBe('#3');
    expect(v.statusWord).toBe(word);
    expect(v.action).toBe(action);
  });

  it('shows the tail of the number, goods, income and dates as the backend sends them', () => {
    const v = cardView(order(), 0, 0);
    expect(v.tail).toBe('尾号5678');
    // Counts goods lines, not pieces: the order holds three pieces in two lines.
    expect(v.goodsCount).toBe('2件商品');
    expect(v.goods).toEqual([
      { name: '红富士苹果', num: '×2', price: '¥29.90' },
      { name: '海南香蕉', num: '×1', price: '¥15.80' },
    ]);
    // The income uses the full-width yen sign while goods prices use the half-width one, so the
    // two strings are not interchangeable.
    expect(v.income).toBe('￥71.07');
    expect(v.stateLine).toBe('2021年03月05日接单');
    expect(v.placedAt).toBe('2021年03月05日');
  });

  it('an order without a number shows "尾号" alone; a missing goods list counts 0', () => {
    // Text in place of the list reads as no lines, and the missing number as empty text, so the
    // view needs no guards of its own.
    const v = cardView(order({ userphone: undefined, list: 'x' }), 0, 0);
    expect(v.tail).toBe('尾号');
    expect(v.goodsCount).toBe('0件商品');
  });

  it.each([
    [0, ''],
    [3, '3'],
    ['2', '2'],
    [-1, ''],
  ])('unread messages %s give the badge "%s"', (n, badge) => {
    // readOrder has already turned "2" into a number and raised -1 to 0; the view then hides a
    // count of 0.
    expect(cardView(order({ msg_number: n }), 0, 0).badge).toBe(badge);
  });

  it('drops entries without an id', () => {
    expect(readOrder({ username: 'x' })).toBeNull();
    expect(readOrder('x')).toBeNull();
  });
});

describe('card actions', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const t = createTestPage();
    const reload = vi.fn(async () => {});
    const m = createIncomingOrderCardModel(t.ctx, { reload });
    return { t, m, reload };
  }

  it('the phone button dials all eleven digits; without a number it does nothing', () => {
    const { t, m } = setup();
    m.call(order());
    m.call(order({ userphone: '' }));
    expect(t.platform.phone.calls).toEqual(['13912345678']);
  });

  it('the chat button opens the conversation with the customer', () => {
    const { t, m } = setup();
    m.chat(order());
    // The conversation is opened by the customer's serverid, not by the order id 7.
    expect(t.nav.calls).toEqual([{ mode: 'Push', url: 'pages/liaotian/liaotian', query: { id: 'cust_1001' } }]);
  });

  it('an action sends get_order with the id, toasts "领取成功" and asks the board to reload', async () => {
    const { t, m, reload } = setup();
    t.platform.http.ok(GET_ORDER, '', '接单成功');
    await m.act(order());
    // The order id is the number 7, but the recorded query holds it as text.
    expect(t.platform.http.sent(GET_ORDER).map((r) => r.query)).toEqual([{ id: '7' }]);
    // The toast is the card's own fixed text; the backend's message for the successful reply is
    // not shown.
    expect(t.platform.ui.toastLog).toEqual([{ text: '领取成功', opts: { icon: 'success' } }]);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('taps while the request or the reload after it is out send nothing more', async () => {
    const { t } = setup();
    let finishReload!: () => void;
    // This reload stays pending until finishReload is called, which holds the card in the stretch
    // between the success toast and the replaced list.
    const reload = vi.fn(() => new Promise<void>((r) => (finishReload = r)));
    const m2 = createIncomingOrderCardModel(t.ctx, { reload });
    t.platform.http.ok(GET_ORDER, '');
    const first = m2.act(order());
    // The first call marks the order busy before its first await, so this one returns at once even
    // though no reply has arrived.
    void m2.act(order());
    await flush();
    expect(reload).toHaveBeenCalledOnce();
    // Success toasted, the list not yet replaced: the same card must not move the order again.
    void m2.act(order());
    // Busy is tracked by order id, so a newly built order object with the same id counts as the
    // same card.
    expect(m2.isBusy(order())).toBe(true);
    finishReload();
    await first;
    expect(m2.isBusy(order())).toBe(false);
    expect(t.platform.http.sent(GET_ORDER)).toHaveLength(1);
  });

  it('an error reply shows the backend message only and keeps the list', async () => {
    const { t, m, reload } = setup();
    t.platform.http.fail(GET_ORDER, '该订单已完成，不能再次操作');
    await m.act(order());
    // Comparing the whole toast list also proves that the success toast did not appear.
    expect(t.platform.ui.toasts).toEqual(['该订单已完成，不能再次操作']);
    expect(reload).not.toHaveBeenCalled();
    // The order is released even though act returns early, because the release sits in its finally
    // block; the card can be tapped again.
    expect(m.isBusy(order())).toBe(false);
  });
});
