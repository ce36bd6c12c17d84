import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/page';
import type { Phase } from '@/net/load';
import { routes } from '@/app/registry';
import { quietly } from '@/net/client';
import { readCheckout } from '@/net/checkout';
import { asList, asText, isRecord } from '@/lib/read';
import { readAddress, type DeliveryAddress } from '@/domain/addresses';
import { priceAfterCoupon } from './coupon';
import type { LoadedQuery } from '@/app/queries';

export const NO_ADDRESS_DELAY_MS = 1000;
export const ADDRESS_STRIP_FROM_PX = 100;
/** An order placed whose reply names nothing to pay: said so, and the purchase orders follow. */
export const ORDER_PLACED_MSG = '订单已提交';
export const TO_ORDERS_MS = 1000;

/** One priced line of `before_commit_order`. */
export interface PricedGoods {
  goodsimage: string;
  goodsname: string;
  goods_spec: string;
  price_selling: string;
  number: number | string;
}

/** A coupon the merchant may take on this order. */
export interface UsableCoupon {
  coupon_id: number | string;
  used_amount: string;
  title: string;
  with_amount: string;
}

function readGoods(v: unknown): PricedGoods[] {
  return asList(v)
    .filter(isRecord)
    .map((g) => ({
      goodsimage: asText(g.goodsimage),
      goodsname: asText(g.goodsname),
      goods_spec: asText(g.goods_spec),
      price_selling: asText(g.price_selling),
      number: typeof g.number === 'number' ? g.number : asText(g.number),
    }));
}

function readCoupons(v: unknown): UsableCoupon[] {
  return asList(v)
    .filter(isRecord)
    .map((c) => ({
      coupon_id: typeof c.coupon_id === 'number' ? c.coupon_id : asText(c.coupon_id),
      used_amount: asText(c.used_amount),
      title: asText(c.title),
      with_amount: asText(c.with_amount),
    }));
}

/** The order confirmation: prices the checkout list "dingdan" for an address, takes one coupon, submits. */
export function createOrderConfirmationModel(ctx: PageContext) {
  const state = reactive({
    /** The address to price and order for; empty until one is known. */
    addressId: '' as number | string,
    /** The priced lines, the freight and the amount, as the backend sent them. */
    lines: [] as PricedGoods[],
    freight: '',
    amount: '',
    address: null as DeliveryAddress | null,
    coupons: [] as UsableCoupon[],
    /** The merchant's message to the seller. */
    message: '',
    couponId: '' as number | string,
    /** Taps on coupons so far: only the first one takes a coupon. */
    couponTaps: 0,
    /** The line "优惠卷抵扣": what the coupon taken takes off. */
    couponDeduction: '0' as string,
    couponSheetOpen: false,
    pageScrollTop: 0,
    /** The pricing has answered (the screen shows a skeleton until then). */
    loaded: false,
    /** The first pricing: on its way, answered, or failed ("重新加载" asks again). */
    phase: 'loading' as Phase,
    /** A pricing is on its way; the order is not submitted on a price about to change. */
    pricing: false,
    submitting: false,
    /** The address list is opening; the confirmation ignores taps on its prompt until it shows again. */
    leaving: false,
  });

  /** What the screen shows that follows from the state. */
  const derived = reactive({
    /** The strip with the address that stays in view once the page has scrolled. */
    addressStripShown: computed(() => state.pageScrollTop >= ADDRESS_STRIP_FROM_PX && !!state.address),
    couponRowText: computed(() => (state.coupons.length ? `有${state.coupons.length}张可用优惠卷` : '暂无可用优惠卷')),
    couponTaken: computed(() => state.couponId !== ''),
  });

  /** The address list in choose mode, once: a second tap before it has opened is ignored. */
  function openAddressList() {
    if (state.leaving) return;
    state.leaving = true;
    ctx.nav.push(routes.addresses, { type_ding: 1 });
  }

  /** A fresh pricing brings a fresh coupon list: a coupon taken under the old one is given back. */
  function forgetCoupon() {
    state.couponId = '';
    state.couponTaps = 0;
    state.couponDeduction = '0';
  }

  // Only the latest pricing counts: a reply for an address the merchant has since changed is dropped.
  let pricingTicket = 0;

  /** Prices the checkout list for `addressId`; `first` marks the pricing of the screen's opening. */
  async function price(addressId: number | string, first: boolean) {
    const ticket = ++pricingTicket;
    state.pricing = true;
    if (state.phase === 'failed') state.phase = 'loading';
    const r = await quietly(ctx.api.post('before_commit_order', { goods_array: readCheckout(ctx.storage), address_id: addressId }));
    if (ticket !== pricingTicket) return;
    state.pricing = false;
    if (!r) {
      if (first) state.phase = 'failed';
      return;
    }
    const d = isRecord(r.data) ? r.data : {};
    const address = readAddress(d.user_address);
    state.loaded = true;
    state.phase = 'ready';
    if (address) {
      state.lines = readGoods(d.goods_array);
      state.freight = asText(d.free_price);
      state.amount = asText(d.price_sum);
      state.address = address;
      state.coupons = readCoupons(d.user_coupon);
      state.addressId = address.id;
      forgetCoupon();
      return;
    }
    ctx.ui.toast('请先选择收货地址', { icon: 'none' });
    // Only the first pricing opens the list by itself; after a choice the merchant is already back from it.
    if (first) ctx.timers.setTimeout(openAddressList, NO_ADDRESS_DELAY_MS);
  }

  return {
    state,
    derived,
    onLoad(q: LoadedQuery<typeof routes.orderConfirmation>) {
      // A choice left over from an address list that had no confirmation under it is not ours.
      ctx.results.take('chosenAddress');
      state.addressId = q.id ?? '';
      void price(state.addressId, true);
    },
    /** Back from the address list: priced again for the address chosen there, if one was. */
    onShow() {
      state.leaving = false;
      const chosen = ctx.results.take('chosenAddress');
      if (!chosen) return;
      void price(chosen.id, false);
    },
    /** "重新加载" after a failed first pricing. */
    reload() {
      void price(state.addressId, true);
    },
    onPageScroll(e: { scrollTop: number }) {
      state.pageScrollTop = e.scrollTop;
    },
    chooseAddress() {
      openAddressList();
    },
    openCoupons() {
      state.couponSheetOpen = true;
    },
    closeCoupons() {
      state.couponSheetOpen = false;
    },
    takeCoupon(k: number) {
      const c = state.coupons[k];
      if (!c) return;
      if (state.couponTaps === 0) {
        ctx.ui.toast('领取成功', { icon: 'none' });
        state.couponSheetOpen = false;
        state.amount = priceAfterCoupon(state.amount, c.used_amount) ?? state.amount;
        state.couponDeduction = c.used_amount;
        state.coupons.splice(k, 1);
        state.couponId = c.coupon_id;
      } else {
        ctx.ui.toast('暂不能领取', { icon: 'none' });
      }
      state.couponTaps += 1;
    },
    async submit() {
      if (state.submitting || state.pricing) return;
      if (state.addressId === '') {
        ctx.ui.toast('请选择收货地址', { icon: 'none' });
        return;
      }
      state.submitting = true;
      const r = await quietly(
        ctx.api.post('commit_order', { goods_array: readCheckout(ctx.storage), address_id: state.addressId, content: state.message, coupon_id: state.couponId }),
      );
      if (!r) {
        state.submitting = false;
        return;
      }
      // From here the order exists: the confirmation stays busy so nothing is ordered twice.
      const d = isRecord(r.data) ? r.data : {};
      const totalId = asText(d.total_id).trim();
      if (!totalId) {
        // No order group named to pay here: the purchase orders list it under "待付款" with its "支付".
        ctx.ui.toast(asText(r.msg) || ORDER_PLACED_MSG, { icon: 'none' });
        ctx.timers.setTimeout(() => ctx.nav.redirect(routes.purchaseOrders), TO_ORDERS_MS);
        return;
      }
      ctx.nav.redirect(routes.cashier, { order_sum: asText(d.order_sum), total_id: totalId, surplus_time: asText(d.surplus_time) });
    },
  };
}

export type OrderConfirmationModel = ReturnType<typeof createOrderConfirmationModel>;
