import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/page';
import type { Phase } from '@/net/load';
import { routes } from '@/app/registry';
import { quietly } from '@/net/client';
import { asInt, asText, isRecord } from '@/lib/read';
import { formatCents, toCents } from '@/lib/money';
import { createCountdown, splitSeconds, type Countdown } from '@/components/countdown/countdown';
import { readGoodsLines, type OrderGoods } from '@/domain/purchaseOrders';
import type { LoadedQuery } from '@/app/queries';

export const EXPIRED_BACK_MS = 500;

/** The order detail record of `order_detail`. */
export interface OrderDetail {
  id: number | string;
  surplus_time: number;
  username: string;
  userphone: string;
  addrlujin: string;
  useraddress: string;
  ordersn: string;
  createtime: number;
  realtotalmoney: string;
  delivermoney: string;
}

/**
 * The goods' share of what is paid: the amount less the freight, in cents, never below 0.00.
 * An amount that is not a number is shown as it came; a freight that is not one counts as none.
 */
export function goodsTotal(realtotalmoney: string, delivermoney: string): string {
  const paid = toCents(realtotalmoney);
  if (paid === null) return realtotalmoney;
  return formatCents(Math.max(0, paid - (toCents(delivermoney) ?? 0)));
}

function readDetail(v: unknown): OrderDetail | null {
  if (!isRecord(v)) return null;
  return {
    id: typeof v.id === 'number' ? v.id : asText(v.id),
    surplus_time: asInt(v.surplus_time),
    username: asText(v.username),
    userphone: asText(v.userphone),
    addrlujin: asText(v.addrlujin),
    useraddress: asText(v.useraddress),
    ordersn: asText(v.ordersn),
    createtime: asInt(v.createtime),
    realtotalmoney: asText(v.realtotalmoney),
    delivermoney: asText(v.delivermoney),
  };
}

/** One unpaid order: its countdown, address, goods, number and amounts, and the way to the cashier. */
export function createPurchaseOrderModel(ctx: PageContext) {
  const state = reactive({
    order: null as OrderDetail | null,
    goodsLines: [] as OrderGoods[],
    countdown: null as Countdown['state'] | null,
    /** The order could not be had (a failed request or a reply without one); "重新加载" asks again. */
    /** The order: on its way, shown, or failed ("重新加载" asks again). */
    phase: 'loading' as Phase,
    loading: false,
    copying: false,
    /** The cashier is opening; taps are ignored until the detail shows again. */
    leaving: false,
  });
  let orderId = '';
  let countdown: Countdown | null = null;
  ctx.onClose(() => countdown?.stop());

  function expired() {
    ctx.ui.toast('已过付款时间', { icon: 'none' });
    ctx.timers.setTimeout(() => ctx.nav.back(), EXPIRED_BACK_MS);
  }

  async function load() {
    if (state.loading) return;
    state.loading = true;
    if (state.phase === 'failed') state.phase = 'loading';
    const r = await quietly(ctx.api.get('order_detail', { id: orderId }));
    state.loading = false;
    if (ctx.page.closed) return;
    const d = r ? readDetail(r.data) : null;
    if (!d) {
      if (state.phase !== 'ready') state.phase = 'failed';
      return;
    }
    state.phase = 'ready';
    state.order = d;
    state.goodsLines = readGoodsLines(isRecord(r!.data) ? r!.data.list : []);
    countdown?.stop();
    countdown = createCountdown(ctx.timers, d.surplus_time, expired);
    state.countdown = countdown.state;
  }

  /** What the screen shows that follows from the state. */
  const derived = reactive({
    /** "商品总额": the amount paid less the freight. */
    goodsAmount: computed(() => (state.order ? goodsTotal(state.order.realtotalmoney, state.order.delivermoney) : '')),
    clock: computed(() => (state.countdown ? splitSeconds(state.countdown.remaining) : null)),
  });

  return {
    state,
    derived,
    async onLoad(q: LoadedQuery<typeof routes.purchaseOrder>) {
      // A payment made before this detail opened is not about it.
      ctx.results.take('paidOrder');
      orderId = q.id ?? '';
      await load();
    },
    reload() {
      return load();
    },
    async copy() {
      const sn = state.order?.ordersn;
      if (!sn || state.copying) return;
      state.copying = true;
      try {
        await ctx.platform.clipboard.setText(sn);
        ctx.ui.toast('复制成功', { icon: 'none' });
      } catch {
        ctx.ui.toast('复制失败，请长按订单编号复制', { icon: 'none' });
      } finally {
        state.copying = false;
      }
    },
    onShow() {
      state.leaving = false;
      // Back from a payment of this order: the detail of an unpaid order is no longer true.
      const paid = ctx.results.take('paidOrder');
      if (paid && paid.total_id === orderId) ctx.nav.back();
    },
    pay() {
      const u = state.order;
      if (!u || state.leaving) return;
      state.leaving = true;
      ctx.nav.push(routes.cashier, { total_id: u.id, order_sum: u.realtotalmoney, surplus_time: state.countdown?.remaining ?? u.surplus_time });
    },
  };
}

export type PurchaseOrderModel = ReturnType<typeof createPurchaseOrderModel>;
