/*
 * Checks the coupon arithmetic on its own, then the order confirmation model on a fake page. Most
 * model tests start from open(), which leaves a priced confirmation behind; they then call the
 * model's methods and read its state, the requests sent, the toasts and the navigation calls. Fake
 * timers let the delayed navigations be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import type { HttpReply } from '@/platform/http';
import { priceAfterCoupon } from './coupon';
import { createOrderConfirmationModel, type OrderConfirmationModel } from './model';

const PRICE = '/api/shop/car/before_commit_order';
const COMMIT = '/api/shop/car/commit_order';
const LINES = [{ sid: 31, gid: 7, number: 10 }];

const address = { id: 5, username: '王五', userphone: '13900000000', useraddr: '河南省郑州市金水区', useraddress: '花园路1号', is_default: 1 };
const coupons = [
  { coupon_id: 11, used_amount: '10', title: '满减券', with_amount: '99' },
  { coupon_id: 12, used_amount: '5', title: '水果券', with_amount: '50' },
];
/**
 * A successful pricing reply. The argument replaces whole top-level fields, such as user_address:
 * '' for a reply without an address.
 */
const priced = (over: Record<string, unknown> = {}) => ({
  user_address: address,
  goods_array: [{ goodsimage: '/p.svg', goodsname: '苹果', goods_spec: '规格:箱', price_selling: '10.00', number: 10 }],
  free_price: '0.00',
  price_sum: '100',
  user_coupon: coupons,
  ...over,
});

let t: TestPage;
let m: OrderConfirmationModel;

/**
 * Storage and reply must be in place before onLoad, which reads the list and sends the pricing at
 * once. The flush lets the reply reach the state.
 */
async function open(reply: unknown, query: Record<string, string> = {}) {
  t.platform.storage.set('dingdan', LINES);
  t.platform.http.ok(PRICE, reply);
  m = createOrderConfirmationModel(t.ctx);
  m.onLoad(query);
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

describe('the price after a coupon', () => {
  // The amount with more decimals sets how many are kept: 99.9 less 10 is 8990 cents, and one
  // trailing zero is dropped to give 89.9. 5.00 less 10.00 stops at 0.00, and an amount that is
  // not a number gives null.
  it.each([
    ['100', '10', '90'],
    ['99.90', '10.00', '89.90'],
    ['99.9', '10', '89.9'],
    ['100', '10.5', '89.5'],
    ['0.3', '0.1', '0.2'],
    ['100.00', '0.01', '99.99'],
    ['5.00', '10.00', '0.00'],
    ['abc', '10', null],
  ])('%s less %s is %s', (sum, off, want) => {
    expect(priceAfterCoupon(sum, off)).toBe(want);
  });
});

describe('order confirmation', () => {
  it('prices the stored checkout list for the query address and shows what the backend priced', async () => {
    await open(priced(), { id: '5' });
    // The query's id goes out as the text '5'; the state then takes the numeric 5 from the address
    // in the reply.
    expect(t.platform.http.sent(PRICE)[0].body).toEqual({ goods_array: LINES, address_id: '5' });
    expect(m.state).toMatchObject({ amount: '100', freight: '0.00', addressId: 5, address: { username: '王五' } });
    expect(m.state.coupons).toHaveLength(2);
  });

  it('a failed pricing offers "重新加载", which prices again', async () => {
    t.platform.storage.set('dingdan', LINES);
    t.platform.http.on(PRICE, () => 'no-reply');
    m = createOrderConfirmationModel(t.ctx);
    m.onLoad({ id: '5' });
    await flush();
    expect(m.state).toMatchObject({ phase: 'failed', loaded: false });
    t.platform.http.ok(PRICE, priced());
    // reload uses the address id kept in the state and counts as a first pricing again, so both
    // request bodies are equal.
    m.reload();
    await flush();
    expect(m.state).toMatchObject({ phase: 'ready', loaded: true, amount: '100' });
    expect(t.platform.http.sent(PRICE).map((r) => r.body)).toEqual([
      { goods_array: LINES, address_id: '5' },
      { goods_array: LINES, address_id: '5' },
    ]);
  });

  it('without an address tells so and opens the address list in choose mode a second later', async () => {
    await open(priced({ user_address: '' }));
    expect(t.platform.ui.toasts).toEqual(['请先选择收货地址']);
    // Without an address, the goods, amount and coupons in the reply are not copied into the
    // state.
    expect(m.state.lines).toEqual([]);
    vi.advanceTimersByTime(999);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual([{ mode: 'Push', url: 'pages/dizhi/dizhi', query: { type_ding: 1 } }]);
  });

  it('a double tap on the address prompt opens one list; it opens again once the confirmation shows', async () => {
    await open(priced());
    // The first tap sets leaving, so the second is ignored; onShow clears it and the third goes
    // through. Three taps make two pushes.
    m.chooseAddress();
    m.chooseAddress();
    m.onShow();
    m.chooseAddress();
    expect(t.nav.calls).toEqual([
      { mode: 'Push', url: 'pages/dizhi/dizhi', query: { type_ding: 1 } },
      { mode: 'Push', url: 'pages/dizhi/dizhi', query: { type_ding: 1 } },
    ]);
  });

  it('the address list does not open from a confirmation closed within that second', async () => {
    await open(priced({ user_address: '' }));
    // Closing the page before the delay has passed cancels the pending push.
    t.close();
    vi.advanceTimersByTime(2000);
    expect(t.nav.calls).toEqual([]);
  });

  it('takes one coupon: 100 less 10 shows 90, one coupon fewer, and a second tap is refused', async () => {
    await open(priced());
    m.openCoupons();
    m.takeCoupon(0);
    expect(t.platform.ui.toasts).toEqual(['领取成功']);
    expect(m.state).toMatchObject({ amount: '90', couponId: 11, couponSheetOpen: false, couponTaps: 1, couponDeduction: '10' });
    expect(m.state.coupons.map((c) => c.coupon_id)).toEqual([12]);
    // Coupon 12 has moved to index 0, but couponTaps is already 1, so it is refused and only the
    // count goes up.
    m.takeCoupon(0);
    expect(t.platform.ui.toasts).toEqual(['领取成功', '暂不能领取']);
    expect(m.state).toMatchObject({ amount: '90', couponId: 11, couponTaps: 2 });
  });

  it('keeps the backend form of a decimal amount', async () => {
    await open(priced({ price_sum: '99.90', user_coupon: [{ coupon_id: 3, used_amount: '10.00', title: '券', with_amount: '50.00' }] }));
    // Both amounts carry two decimals, so 89.90 keeps its zero, where 100 less 10 is written
    // without any.
    m.takeCoupon(0);
    expect(m.state.amount).toBe('89.90');
  });

  it('submits the list read again, the message and an empty coupon, and redirects to the cashier', async () => {
    await open(priced());
    t.platform.http.ok(COMMIT, { order_sum: '100.00', total_id: 42, surplus_time: 1800 });
    // Stored after the pricing: submit reads the storage again, so the order carries these lines
    // and not the priced ones.
    const newer = [{ sid: 32, gid: 7, number: 20 }];
    t.platform.storage.set('dingdan', newer);
    m.state.message = '周六前送到';
    await m.submit();
    expect(t.platform.http.sent(COMMIT)[0].body).toEqual({ goods_array: newer, address_id: 5, content: '周六前送到', coupon_id: '' });
    expect(t.nav.calls).toEqual([{ mode: 'Redirect', url: 'pages/zhifu/zhifu', query: { order_sum: '100.00', total_id: '42', surplus_time: '1800' } }]);
  });

  it('ignores taps on "提交订单" while the order is on its way and after it was placed', async () => {
    await open(priced());
    // Holding the reply open makes the second and third submit meet submitting already true.
    let answer!: (r: HttpReply) => void;
    t.platform.http.on(COMMIT, () => new Promise<HttpReply>((res) => (answer = res)));
    const first = m.submit();
    void m.submit();
    void m.submit();
    answer({ status: 200, body: { code: 'success', msg: '', data: { order_sum: '90', total_id: 1, surplus_time: 1800 } } });
    await first;
    // A success leaves submitting true, so this call sends nothing either.
    await m.submit();
    expect(t.platform.http.sent(COMMIT)).toHaveLength(1);
    expect(t.nav.calls.filter((c) => c.mode === 'Redirect')).toHaveLength(1);
  });

  // Neither reply names a total_id, so there is nothing to hand to the cashier. The toast is the
  // backend's msg if there is one, else the model's own text, and the redirect follows 1000 ms
  // later.
  it.each([
    ['no data', '', '下单成功', '下单成功'],
    ['data without total_id', { order_sum: '90', surplus_time: 1800 }, '', '订单已提交'],
  ])('an order accepted with %s is not placed twice and leads to the purchase orders', async (_what, data, msg, toast) => {
    await open(priced());
    t.platform.http.ok(COMMIT, data, msg);
    await m.submit();
    await m.submit();
    expect(t.platform.http.sent(COMMIT)).toHaveLength(1);
    expect(t.platform.ui.toasts).toEqual([toast]);
    vi.advanceTimersByTime(1000);
    expect(t.nav.calls).toEqual([{ mode: 'Redirect', url: 'pages/dingdan/dingdan' }]);
  });

  it('a refused order can be submitted again', async () => {
    await open(priced());
    t.platform.http.fail(COMMIT, '库存不足');
    await m.submit();
    // The model shows no toast of its own for a failed commit; it only resets submitting, which is
    // what lets the next submit through.
    expect(t.platform.ui.toasts).toEqual(['库存不足']);
    t.platform.http.ok(COMMIT, { order_sum: '90', total_id: 1, surplus_time: 1800 });
    await m.submit();
    expect(t.platform.http.sent(COMMIT)).toHaveLength(2);
    expect(t.nav.calls).toHaveLength(1);
  });

  it('without an address "提交订单" asks for one and sends nothing', async () => {
    await open(priced({ user_address: '' }));
    await m.submit();
    // Checked with toContain because the pricing has already shown its own toast about the missing
    // address.
    expect(t.platform.ui.toasts).toContain('请选择收货地址');
    expect(t.platform.http.sent(COMMIT)).toHaveLength(0);
  });
});
