/*
 * Checks the order detail model: loading, countdown, copying the order number, paying, and the
 * goods total computed by `goodsTotal`. `open` scripts the detail reply, builds the model and
 * waits for `onLoad`, so a test starts with the order shown and the countdown running. Fake timers
 * then move the countdown and the delayed return by exact amounts. The failure tests build the
 * model themselves, because the bad reply has to be in place before the first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import { createPurchaseOrderModel, goodsTotal, type PurchaseOrderModel } from './model';

const DETAIL = '/api/shop/order/order_detail';
/**
 * `over` is spread last, so a test can replace a field such as `surplus_time` and keep the rest.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  id: 42,
  surplus_time: 3661,
  username: '王五',
  userphone: '13900000000',
  addrlujin: '河南省郑州市金水区',
  useraddress: '花园路1号',
  list: [{ goodsimg: '/g.svg', goodsname: '苹果', goodsspecsname: '规格:箱', goodsprice: '5.00', goodsnum: 10 }],
  ordersn: '20240305120000123456',
  createtime: 1709600000,
  realtotalmoney: '58.00',
  delivermoney: '8.00',
  ...over,
});

let t: TestPage;
let m: PurchaseOrderModel;

async function open(over: Record<string, unknown> = {}) {
  t.platform.http.ok(DETAIL, detail(over));
  m = createPurchaseOrderModel(t.ctx);
  await m.onLoad({ id: '42' });
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  t = createTestPage();
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

describe('order detail', () => {
  it('loads the order and counts down in hours, minutes and seconds', async () => {
    await open();
    expect(t.platform.http.sent(DETAIL)[0].query).toEqual({ id: '42' });
    expect(m.state.goodsLines).toHaveLength(1);
    // 3661 = 3600 + 60 + 1, shown as 01:01:01; two seconds later 3659 = 3600 + 59, shown as
    // 01:00:59.
    expect(m.derived.clock).toEqual({ h: '01', m: '01', s: '01' });
    vi.advanceTimersByTime(2000);
    expect(m.derived.clock).toEqual({ h: '01', m: '00', s: '59' });
  });

  it('when the time is up says so and closes 500 ms later', async () => {
    await open({ surplus_time: 2 });
    vi.advanceTimersByTime(2000);
    expect(t.platform.ui.toasts).toEqual(['已过付款时间']);
    // The return is timed from the moment of expiry: nothing at 499 ms, one step back at 500 ms.
    vi.advanceTimersByTime(499);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual([{ mode: 'Back', url: '', n: 1 }]);
  });

  it('a detail closed before its time is up never toasts nor navigates', async () => {
    await open({ surplus_time: 2 });
    vi.advanceTimersByTime(1000);
    // Closing with one second left runs the model's `onClose` handler, which stops the countdown
    // before it can expire.
    t.close();
    vi.advanceTimersByTime(60_000);
    expect(t.platform.ui.toasts).toEqual([]);
    expect(t.nav.calls).toEqual([]);
  });

  it('copies the order number and then says so; a refusal is told too', async () => {
    await open();
    await m.copy();
    expect(t.platform.clipboard.text).toBe('20240305120000123456');
    expect(t.platform.ui.toasts).toEqual(['复制成功']);
    // Makes the clipboard call reject, which leads `copy` into its catch branch.
    t.platform.clipboard.refuse = true;
    await m.copy();
    expect(t.platform.ui.toasts[1]).toMatch(/^复制失败/);
  });

  it('"确认付款" opens the cashier with the amount and the time left now', async () => {
    await open();
    // 3661 - 61 = 3600: the cashier gets what the countdown has left, not the `surplus_time` first
    // loaded. `total_id` is the record's number 42, not the query's text.
    vi.advanceTimersByTime(61_000);
    m.pay();
    m.pay();
    expect(t.nav.calls).toEqual([{ mode: 'Push', url: 'pages/zhifu/zhifu', query: { total_id: 42, order_sum: '58.00', surplus_time: 3600 } }]);
  });
});

describe('order detail: the goods total', () => {
  // Worked in cents: 5700 - 800 = 4900 gives 49.00, while 500 - 800 = -300 is raised to 0. An
  // empty freight takes nothing off, and 19.9 comes back with two decimals.
  it.each([
    ['57.00', '8.00', '49.00'],
    ['8.00', '8.00', '0.00'],
    ['0.10', '0.00', '0.10'],
    ['5.00', '8.00', '0.00'],
    ['19.9', '0', '19.90'],
    ['57.00', '', '57.00'],
  ])('paid %s with freight %s: goods %s', (paid, freight, goods) => {
    expect(goodsTotal(paid, freight)).toBe(goods);
  });

  it('shows the goods total and leaves the amount paid and the cashier\'s amount as sent', async () => {
    await open({ realtotalmoney: '57.00', delivermoney: '8.00' });
    expect(m.derived.goodsAmount).toBe('49.00');
    expect(m.state.order).toMatchObject({ realtotalmoney: '57.00', delivermoney: '8.00' });
    m.pay();
    expect(t.nav.calls[0].query).toMatchObject({ order_sum: '57.00' });
  });
});

describe('order detail: failing to load', () => {
  // The rows hold functions because the table is built before `beforeEach` has set `t`. The empty
  // text in the second row is a successful reply, but `readDetail` gives null for anything that is
  // not a record.
  it.each([
    ['an error reply', () => t.platform.http.fail(DETAIL, '订单不存在')],
    ['a reply without an order', () => t.platform.http.ok(DETAIL, '')],
    ['no reply at all', () => t.platform.http.on(DETAIL, () => 'no-reply')],
  ])('%s shows the failure, and "重新加载" asks again and shows the order', async (_what, failOnce) => {
    failOnce();
    m = createPurchaseOrderModel(t.ctx);
    await m.onLoad({ id: '42' });
    expect(m.state).toMatchObject({ phase: 'failed', order: null });
    expect(m.derived.clock).toBeNull();
    t.platform.http.ok(DETAIL, detail());
    // `reload` takes no id; it reuses the one kept from `onLoad`, so both requests ask for 42.
    await m.reload();
    expect(m.state.phase).toBe('ready');
    expect(m.state.order?.ordersn).toBe('20240305120000123456');
    expect(t.platform.http.sent(DETAIL).map((r) => r.query)).toEqual([{ id: '42' }, { id: '42' }]);
  });
});
