import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { routes, HOME_TAB } from '@/app/registry';
import { quietly } from '@/net/client';
import { asInt, isRecord } from '@/lib/read';
import { type ApiResponse } from '@/net/envelope';
import type { EndpointKey } from '@/net/api';
import type { PayProvider } from '@/platform/payment';
import { createCountdown, splitSeconds, type Countdown } from '@/components/countdown/countdown';
import type { LoadedQuery } from '@/app/queries';

export const AFTER_PAYMENT_MS = 1000;
export const AFTER_EXPIRY_MS = 1000;

/** The payment methods, in the order shown; the index is the method value sent to the backend. */
export const PAY_METHODS: readonly { name: string; provider: PayProvider; icon: string }[] = [
  { name: '微信支付', provider: 'wxpay', icon: 'static/pay/wxpay.svg' },
  { name: '支付宝支付', provider: 'alipay', icon: 'static/pay/alipay.svg' },
];

/** What the cashier collects: a wholesale order, mode 1 (`pay_sale`) or mode 2, an application fee (`pay_in`). */
export type CashierMode = 'order' | 'sale' | 'fee';

export function cashierMode(type: string | undefined): CashierMode {
  return type === '1' ? 'sale' : type === '2' ? 'fee' : 'order';
}

/** The order information a payment service takes from the backend's reply, by provider. */
export function orderInfoOf(provider: PayProvider, reply: ApiResponse<unknown>): unknown {
  if (provider === 'alipay') return reply.data;
  const inner = isRecord(reply.data) ? reply.data.data : undefined;
  return isRecord(inner) ? inner.payInfo : undefined;
}

/** What the backend is asked for a payment order, by mode. */
function paymentRequest(mode: CashierMode, q: LoadedQuery<typeof routes.cashier>, method: number): { key: EndpointKey; fields: Record<string, unknown> } {
  if (mode === 'sale') return { key: 'pay_sale', fields: { id: q.id, type: method } };
  if (mode === 'fee') return { key: 'pay_in', fields: { id: q.id, paytype: method } };
  return { key: 'pay_order', fields: { total_id: q.total_id, type: method } };
}

/** The cashier: every payment of the app. Its query is its whole input (see the callers). */
export function createCashierModel(ctx: PageContext) {
  const state = reactive({
    /** The page query, kept whole: the cashier's whole input. */
    query: {} as LoadedQuery<typeof routes.cashier>,
    /** The chosen method: its index in `PAY_METHODS`, also the value sent. */
    method: 0,
    mode: 'order' as CashierMode,
    /** From the tap on the pay button until the payment has failed (or the page has moved on). */
    paying: false,
    /** The payment went through; the countdown no longer matters. */
    paid: false,
    /** The time left to pay, while a deadline applies (wholesale orders). */
    countdown: null as Countdown['state'] | null,
  });
  let countdown: Countdown | null = null;

  /** What the screen shows that follows from the state. */
  const derived = reactive({
    /** The pay button: the method's name and the amount. */
    payLabel: computed(() => `${PAY_METHODS[state.method].name}￥${state.query.order_sum ?? ''}`),
    clock: computed(() => (state.countdown ? splitSeconds(state.countdown.remaining) : null)),
  });

  function expired() {
    if (state.paid) return;
    ctx.ui.toast('已过付款时间', { icon: 'none' });
    ctx.timers.setTimeout(() => ctx.nav.switchTab(HOME_TAB), AFTER_EXPIRY_MS);
  }

  function succeeded(method: number) {
    state.paid = true;
    countdown?.stop();
    const name = PAY_METHODS[method].name;
    if (state.mode === 'order') {
      // An order detail under the cashier now shows a paid order; it closes when it shows again.
      ctx.results.post('paidOrder', { total_id: state.query.total_id ?? '' });
      ctx.timers.setTimeout(() => ctx.nav.redirect(routes.paymentDone, { type: name, price: state.query.order_sum ?? '' }), AFTER_PAYMENT_MS);
      return;
    }
    ctx.ui.toast(state.mode === 'fee' && method === 0 ? '申请成功' : '开通成功', { icon: 'none' });
    ctx.timers.setTimeout(() => ctx.nav.switchTab(HOME_TAB), AFTER_PAYMENT_MS);
  }

  return {
    state,
    derived,
    methods: PAY_METHODS,
    onLoad(q: LoadedQuery<typeof routes.cashier>) {
      state.query = { ...q };
      state.mode = cashierMode(q.type);
      const seconds = asInt(q.surplus_time, NaN);
      if (state.mode === 'order' && Number.isFinite(seconds)) {
        countdown = createCountdown(ctx.timers, seconds, expired);
        state.countdown = countdown.state;
        ctx.onClose(() => countdown?.stop());
      }
    },
    chooseMethod(k: number) {
      if (!PAY_METHODS[k] || state.paying) return;
      state.method = k;
    },
    async pay() {
      if (state.paying || state.paid) return;
      state.paying = true;
      const method = state.method;
      const { provider } = PAY_METHODS[method];
      const { key, fields } = paymentRequest(state.mode, state.query, method);
      const reply = await quietly(ctx.api.get(key, fields));
      const info = reply ? orderInfoOf(provider, reply) : undefined;
      if (!reply || info === undefined || info === null || ctx.page.closed) {
        state.paying = false;
        return;
      }
      const result = await ctx.platform.payment.pay(provider, info);
      if (!result.ok) {
        // Cancelled or failed: silence, and the merchant may pay again.
        state.paying = false;
        return;
      }
      succeeded(method);
    },
  };
}

export type CashierModel = ReturnType<typeof createCashierModel>;
