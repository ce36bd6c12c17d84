import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { asList, asText, isRecord } from '@/lib/read';
import { readAddress, type DeliveryAddress } from '@/pages/dizhi/addresses';
import { priceAfterCoupon } from './coupon';

export const NO_ADDRESS_DELAY_MS = 1000;
export const ADDRESS_STRIP_FROM_PX = 100;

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
export function createYudingdanModel(ctx: PageContext) {
  const state = reactive({
    address_id: '' as number | string,
    goods_array: [] as PricedGoods[],
    free_price: '',
    price_sum: '',
    user_address: null as DeliveryAddress | null,
    user_coupon: [] as UsableCoupon[],
    content: '',
    coupon_id: '' as number | string,
    youhui_is: 0,
    dikou: '0' as string,
    show: false,
    scrollTop: 0,
    /** The pricing has answered (the screen shows a skeleton until then). */
    loaded: false,
    /** A pricing is on its way; the order is not submitted on a price about to change. */
    pricing: false,
    submitting: false,
    /** The address list is opening; the confirmation ignores taps on its prompt until it shows again. */
    leaving: false,
  });

  const checkoutList = () => {
    const v = ctx.storage.get('dingdan');
    return Array.isArray(v) ? v : [];
  };

  /** The address list in choose mode, once: a second tap before it has opened is ignored. */
  function openAddressList() {
    if (state.leaving) return;
    state.leaving = true;
    ctx.nav.push('pages/dizhi/dizhi', { type_ding: 1 });
  }

  /** A fresh pricing brings a fresh coupon list: a coupon taken under the old one is given back. */
  function forgetCoupon() {
    state.coupon_id = '';
    state.youhui_is = 0;
    state.dikou = '0';
  }

  // Only the latest pricing counts: a reply for an address the merchant has since changed is dropped.
  let pricingTicket = 0;

  /** Prices the checkout list for `addressId`; `onLoad` marks the first pricing of the screen. */
  async function price(addressId: number | string, onLoad: boolean) {
    const ticket = ++pricingTicket;
    state.pricing = true;
    const r = await quietly(ctx.api.post('before_commit_order', { goods_array: checkoutList(), address_id: addressId }));
    if (ticket !== pricingTicket) return;
    state.pricing = false;
    if (!r) return;
    const d = isRecord(r.data) ? r.data : {};
    const address = readAddress(d.user_address);
    state.loaded = true;
    if (address) {
      state.goods_array = readGoods(d.goods_array);
      state.free_price = asText(d.free_price);
      state.price_sum = asText(d.price_sum);
      state.user_address = address;
      state.user_coupon = readCoupons(d.user_coupon);
      state.address_id = address.id;
      forgetCoupon();
      return;
    }
    ctx.ui.toast('请先选择收货地址', { icon: 'none' });
    // Only the first pricing opens the list by itself; after a choice the merchant is already back from it.
    if (onLoad) ctx.timers.setTimeout(openAddressList, NO_ADDRESS_DELAY_MS);
  }

  return {
    state,
    get showAddressStrip() {
      return state.scrollTop >= ADDRESS_STRIP_FROM_PX && !!state.user_address;
    },
    onLoad(q: Record<string, string>) {
      // A choice left over from an address list that had no confirmation under it is not ours.
      ctx.results.take('chosenAddress');
      state.address_id = q.id ?? '';
      void price(state.address_id, true);
    },
    /** Back from the address list: priced again for the address chosen there, if one was. */
    onShow() {
      state.leaving = false;
      const chosen = ctx.results.take('chosenAddress');
      if (!chosen) return;
      void price(chosen.id, false);
    },
    onPageScroll(e: { scrollTop: number }) {
      state.scrollTop = e.scrollTop;
    },
    chooseAddress() {
      openAddressList();
    },
    openCoupons() {
      state.show = true;
    },
    closeCoupons() {
      state.show = false;
    },
    takeCoupon(k: number) {
      const c = state.user_coupon[k];
      if (!c) return;
      if (state.youhui_is === 0) {
        ctx.ui.toast('领取成功', { icon: 'none' });
        state.show = false;
        state.price_sum = priceAfterCoupon(state.price_sum, c.used_amount) ?? state.price_sum;
        state.dikou = c.used_amount;
        state.user_coupon.splice(k, 1);
        state.coupon_id = c.coupon_id;
      } else {
        ctx.ui.toast('暂不能领取', { icon: 'none' });
      }
      state.youhui_is += 1;
    },
    async submit() {
      if (state.submitting || state.pricing) return;
      if (state.address_id === '') {
        ctx.ui.toast('请选择收货地址', { icon: 'none' });
        return;
      }
      state.submitting = true;
      const r = await quietly(
        ctx.api.post('commit_order', { goods_array: checkoutList(), address_id: state.address_id, content: state.content, coupon_id: state.coupon_id }),
      );
      const d = r && isRecord(r.data) ? r.data : null;
      if (!d) {
        state.submitting = false;
        return;
      }
      // The confirmation gives way to the cashier; it stays busy so nothing is ordered twice.
      ctx.nav.redirect('pages/zhifu/zhifu', { order_sum: asText(d.order_sum), total_id: asText(d.total_id), surplus_time: asText(d.surplus_time) });
    },
  };
}

export type YudingdanModel = ReturnType<typeof createYudingdanModel>;
