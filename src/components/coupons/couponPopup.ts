import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { asList, asText, isRecord } from '@/lib/read';

export interface Coupon {
  id: number | string;
  /** The coupon's value in yuan, as sent. */
  used_amount: string;
  title: string;
  /** The order total from which it applies. */
  with_amount: string;
}

export interface CouponPopupEvents {
  /** The close picture was tapped. */
  close(): void;
}

export function readCoupons(v: unknown): Coupon[] {
  return asList(v)
    .filter(isRecord)
    .map((c) => ({ id: c.id as number | string, used_amount: asText(c.used_amount), title: asText(c.title), with_amount: asText(c.with_amount) }));
}

/** The coupon popup's content: the coupons on offer; a tap takes one. */
export function createCouponPopupModel(ctx: PageContext, events: CouponPopupEvents) {
  const state = reactive({ coupons: [] as Coupon[] });
  // A coupon whose request is still out is not asked for again by a second tap.
  const taking = reactive(new Set<string>());

  return {
    state,
    taking,
    async mounted() {
      const r = await quietly(ctx.api.get('coupon_list'));
      if (r) state.coupons = readCoupons(r.data);
    },
    async take(c: Coupon) {
      const key = String(c.id);
      if (taking.has(key)) return;
      taking.add(key);
      try {
        const r = await quietly(ctx.api.get('get_coupon', { id: c.id }));
        if (r) ctx.ui.toast(r.msg, { icon: 'none' });
      } finally {
        taking.delete(key);
      }
    },
    close() {
      events.close();
    },
  };
}

export type CouponPopupModel = ReturnType<typeof createCouponPopupModel>;
