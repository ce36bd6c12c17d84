/*
 * Runs the cashier model from page query to navigation, with fake HTTP, payment service, toasts
 * and navigator. Fake timers stand in for the delays after payment and expiry as well as the
 * countdown, so a test must advance them before a navigation shows up. Every test gets a new page,
 * and `open` builds the model on it and loads the query. The first group covers modes, labels,
 * refusals and repeated taps; the second covers the deadline and what stops it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import { createCashierModel, type CashierModel } from './model';

const WX_INFO = { appid: 'wx', prepayid: 'p1', total_fee: 9000 };
const ALI_INFO = 'app_id=sandbox&biz_content=%7B%7D';
/**
 * As the reply's `data`, this puts `payInfo` two `data` levels deep, where `orderInfoOf` looks for
 * WeChat Pay. For Alipay it takes the reply's `data` itself, hence the plain text above.
 */
const wxReply = { data: { payInfo: WX_INFO } };

let t: TestPage;
let m: CashierModel;

function open(query: Record<string, string>) {
  m = createCashierModel(t.ctx);
  m.onLoad(query);
}

/** Answers every payment endpoint with the reply shape of the method asked for. */
function serve(path: string, methodField: string) {
  // The method arrives in the query as text, so "1" means Alipay and anything else gets the WeChat
  // Pay shape.
  t.platform.http.on(path, (req: { query: Record<string, string> }) => ({ status: 200, body: { code: 'success', msg: '', data: req.query[methodField] === '1' ? ALI_INFO : wxReply } }));
}

beforeEach(() => {
  vi.useFakeTimers();
  t = createTestPage();
});
afterEach(() => {
  // Closing the page ends timers a test left pending before real timers return.
  t.close();
  vi.useRealTimers();
});

interface ModeCase {
  name: string;
  /**
   * The page query. Its `type` picks the mode ("1" sale, "2" fee, otherwise order), unlike the
   * `type` in `sent`, which carries the payment method.
   */
  query: Record<string, string>;
  method: number;
  path: string;
  sent: Record<string, string>;
  provider: string;
  info: unknown;
  toast: string[];
  nav: unknown;
}

describe('cashier modes', () => {
  it.each<ModeCase>([
    {
      name: 'a wholesale order by WeChat Pay',
      query: { order_sum: '90.00', total_id: '42', surplus_time: '1800' },
      method: 0,
      path: '/api/shop/car/pay_order',
      sent: { total_id: '42', type: '0' },
      provider: 'wxpay',
      info: WX_INFO,
      toast: [],
      nav: { mode: 'Redirect', url: 'pages/zhifuwan/zhifuwan', query: { type: '微信支付', price: '90.00' } },
    },
    {
      name: 'a wholesale order by Alipay',
      query: { order_sum: '90.00', total_id: '42', surplus_time: '1800' },
      method: 1,
      path: '/api/shop/car/pay_order',
      sent: { total_id: '42', type: '1' },
      provider: 'alipay',
      info: ALI_INFO,
      toast: [],
      nav: { mode: 'Redirect', url: 'pages/zhifuwan/zhifuwan', query: { type: '支付宝支付', price: '90.00' } },
    },
    {
      name: 'mode 1 by WeChat Pay',
      query: { type: '1', id: '8', order_sum: '50' },
      method: 0,
      path: '/api/shop/user/pay_sale',
      sent: { id: '8', type: '0' },
      provider: 'wxpay',
      info: WX_INFO,
      toast: ['开通成功'],
      nav: { mode: 'TabSwitch', url: 'pages/index/index' },
    },
    {
      name: 'an application fee by WeChat Pay',
      query: { id: '9', type: '2', order_sum: '199.00' },
      method: 0,
      path: '/api/shop/user/pay_in',
      sent: { id: '9', paytype: '0' },
      provider: 'wxpay',
      info: WX_INFO,
      toast: ['申请成功'],
      nav: { mode: 'TabSwitch', url: 'pages/index/index' },
    },
    {
      name: 'an application fee by Alipay',
      query: { id: '9', type: '2', order_sum: '199.00' },
      method: 1,
      path: '/api/shop/user/pay_in',
      sent: { id: '9', paytype: '1' },
      provider: 'alipay',
      info: ALI_INFO,
      toast: ['开通成功'],
      nav: { mode: 'TabSwitch', url: 'pages/index/index' },
    },
  ])('$name', async ({ query, method, path, sent, provider, info, toast, nav }) => {
    // Application fees send the method as `paytype`, the other modes as `type`; the expected
    // request tells which one to read.
    serve(path, 'paytype' in sent ? 'paytype' : 'type');
    open(query);
    m.chooseMethod(method);
    await m.pay();
    expect(t.platform.http.sent(path).map((r) => r.query)).toEqual([sent]);
    expect(t.platform.payment.calls).toEqual([{ provider, orderInfo: info }]);
    expect(t.platform.ui.toasts).toEqual(toast);
    // `AFTER_PAYMENT_MS` is 1000: at 999 ms nothing has moved, and one more millisecond fires the
    // navigation.
    vi.advanceTimersByTime(999);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual([nav]);
  });

  it.each([
    [0, '微信支付￥90.00'],
    [1, '支付宝支付￥90.00'],
  ])('method %i labels the button %s', (k, label) => {
    open({ order_sum: '90.00', total_id: '1', surplus_time: '60' });
    // Method 0 applies before any choice is made.
    expect(m.derived.payLabel).toBe('微信支付￥90.00');
    m.chooseMethod(k);
    expect(m.state.method).toBe(k);
    expect(m.derived.payLabel).toBe(label);
  });

  it('a refused payment order never reaches the payment service', async () => {
    t.platform.http.fail('/api/shop/car/pay_order', '订单已取消');
    open({ order_sum: '9', total_id: '1', surplus_time: '60' });
    await m.pay();
    expect(t.platform.ui.toasts).toEqual(['订单已取消']);
    expect(t.platform.payment.calls).toEqual([]);
  });

  it('a cancelled payment shows nothing, stays, and may be paid again', async () => {
    serve('/api/shop/car/pay_order', 'type');
    open({ order_sum: '9', total_id: '1', surplus_time: '600' });
    t.platform.payment.outcome = { ok: false, reason: 'cancelled' };
    await m.pay();
    // Long enough for a success navigation to have fired, yet well inside the 600 second deadline,
    // so expiry cannot add a toast either.
    vi.advanceTimersByTime(5000);
    expect(t.platform.ui.toasts).toEqual([]);
    expect(t.nav.calls).toEqual([]);
    t.platform.payment.outcome = { ok: true };
    await m.pay();
    // Two calls prove that the cancelled attempt cleared `paying`.
    expect(t.platform.payment.calls).toHaveLength(2);
  });

  it('ignores taps on the pay button while the payment order or the payment is on its way', async () => {
    serve('/api/shop/car/pay_order', 'type');
    // Keeps the payment unsettled until `settle`, so taps can land while it is open.
    t.platform.payment.hold = true;
    open({ order_sum: '9', total_id: '1', surplus_time: '600' });
    const first = m.pay();
    // Lands while the payment order is still being requested.
    void m.pay();
    await flush();
    // After the flush the order has been answered and the payment is open; `paying` still blocks
    // both this tap and the change of method, which is why the redirect below names method 0.
    void m.pay();
    m.chooseMethod(1);
    expect(t.platform.http.sent('/api/shop/car/pay_order')).toHaveLength(1);
    expect(t.platform.payment.calls).toHaveLength(1);
    t.platform.payment.settle({ ok: true });
    await first;
    // `paying` stays true after success and `paid` is set too, so a tap during the second before
    // the redirect starts no new payment.
    await m.pay();
    expect(t.platform.payment.calls).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(t.nav.calls).toEqual([{ mode: 'Redirect', url: 'pages/zhifuwan/zhifuwan', query: { type: '微信支付', price: '9' } }]);
  });
});

describe('cashier countdown', () => {
  it('counts down and, when the time is up, says so and goes home a second later', () => {
    open({ order_sum: '9', total_id: '1', surplus_time: '3' });
    expect(m.derived.clock).toEqual({ h: '00', m: '00', s: '03' });
    vi.advanceTimersByTime(1000);
    expect(m.derived.clock).toEqual({ h: '00', m: '00', s: '02' });
    // Three seconds in all have now passed, which uses up `surplus_time`.
    vi.advanceTimersByTime(2000);
    expect(t.platform.ui.toasts).toEqual(['已过付款时间']);
    vi.advanceTimersByTime(1000);
    expect(t.nav.calls).toEqual([{ mode: 'TabSwitch', url: 'pages/index/index' }]);
  });

  it('runs no countdown for an application fee', () => {
    // Only order mode with a finite `surplus_time` starts a countdown, so `clock` stays null here
    // and ten hours pass without a toast.
    open({ id: '9', type: '2', order_sum: '199.00' });
    expect(m.derived.clock).toBeNull();
    vi.advanceTimersByTime(10 * 3600 * 1000);
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it.each([
    ['closed before the time is up', 1000],
    ['closed between the toast and going home', 3000],
  ])('does nothing once %s', (_name, closeAfterMs) => {
    open({ order_sum: '9', total_id: '1', surplus_time: '3' });
    vi.advanceTimersByTime(closeAfterMs);
    // Copied, so a toast added after closing could not slip into the expected value.
    const toasts = [...t.platform.ui.toasts];
    t.close();
    vi.advanceTimersByTime(10_000);
    expect(t.platform.ui.toasts).toEqual(toasts);
    expect(t.nav.calls).toEqual([]);
  });

  it('stops once paid, so a paid order is never reported late', async () => {
    serve('/api/shop/car/pay_order', 'type');
    // The deadline and the redirect would both fall at 1000 ms; success stops the countdown first,
    // leaving only the redirect.
    open({ order_sum: '9', total_id: '1', surplus_time: '1' });
    await m.pay();
    vi.advanceTimersByTime(5000);
    expect(t.platform.ui.toasts).toEqual([]);
    expect(t.nav.calls.map((c) => c.url)).toEqual(['pages/zhifuwan/zhifuwan']);
  });
});
