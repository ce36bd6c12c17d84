import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { asText, isRecord } from '@/lib/read';
import { createCountdown, splitSeconds, type Countdown } from '@/components/countdown/countdown';
import { readGoodsLines, type OrderGoods } from '@/pages/dingdan/orders';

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

function readDetail(v: unknown): OrderDetail | null {
  if (!isRecord(v)) return null;
  const whole = (x: unknown) => {
    const n = Number.parseInt(asText(x), 10);
    return Number.isFinite(n) ? n : 0;
  };
  return {
    id: typeof v.id === 'number' ? v.id : asText(v.id),
    surplus_time: whole(v.surplus_time),
    username: asText(v.username),
    userphone: asText(v.userphone),
    addrlujin: asText(v.addrlujin),
    useraddress: asText(v.useraddress),
    ordersn: asText(v.ordersn),
    createtime: whole(v.createtime),
    realtotalmoney: asText(v.realtotalmoney),
    delivermoney: asText(v.delivermoney),
  };
}

/** One unpaid order: its countdown, address, goods, number and amounts, and the way to the cashier. */
export function createDingdanuserModel(ctx: PageContext) {
  const state = reactive({
    user: null as OrderDetail | null,
    list: [] as OrderGoods[],
    countdown: null as Countdown['state'] | null,
    copying: false,
  });
  let countdown: Countdown | null = null;

  function expired() {
    ctx.ui.toast('已过付款时间', { icon: 'none' });
    ctx.timers.setTimeout(() => ctx.nav.back(), EXPIRED_BACK_MS);
  }

  return {
    state,
    get clock() {
      return state.countdown ? splitSeconds(state.countdown.remaining) : null;
    },
    async onLoad(q: Record<string, string>) {
      ctx.onClose(() => countdown?.stop());
      const r = await quietly(ctx.api.get('order_detail', { id: q.id ?? '' }));
      const d = r ? readDetail(r.data) : null;
      if (!d || ctx.page.closed) return;
      state.user = d;
      state.list = readGoodsLines(isRecord(r!.data) ? r!.data.list : []);
      countdown = createCountdown(ctx.timers, d.surplus_time, expired);
      state.countdown = countdown.state;
    },
    async copy() {
      const sn = state.user?.ordersn;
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
    pay() {
      const u = state.user;
      if (!u) return;
      ctx.nav.push('pages/zhifu/zhifu', { total_id: u.id, order_sum: u.realtotalmoney, surplus_time: state.countdown?.remaining ?? u.surplus_time });
    },
  };
}

export type DingdanuserModel = ReturnType<typeof createDingdanuserModel>;
