import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { routes } from '@/app/registry';
import { quietly } from '@/net/client';
import { createLoad } from '@/net/load';
import { asList, asText } from '@/lib/read';
import { ORDER_TABS, readOrders, type PurchaseOrder } from '@/domain/purchaseOrders';

export const CANCELLED_DELAY_MS = 500;

/** The merchant's wholesale orders by status, with what each status allows. */
export function createPurchaseOrdersModel(ctx: PageContext) {
  const state = reactive({
    /** The tab shown and asked for; its position is the `type` sent. */
    tab: 0,
    /** The swiper panel shown (one per tab). */
    shownPanel: 0,
    /** The orders of the last reply; every page shows this one list. */
    orders: [] as PurchaseOrder[],
    /** The list of `current` has answered at least once (until then no empty state). */
    loaded: false,
    cancelSheetOpen: false,
    /** The order being cancelled. */
    cancelOrderId: '' as number | string,
    cancelReasons: [] as string[],
    /** The reason marked; kept between openings of the sheet. */
    reasonIndex: 1,
    cancelReason: '',
    /** "确认" of the cancel sheet is waiting for its reply. */
    cancelling: false,
    /** The cashier is opening; the list ignores taps until it shows again. */
    leaving: false,
    /** Actions on their way, as "action:id", so a second tap does not repeat them. */
    busy: [] as string[],
  });

  // Only the reply to the latest request counts: a slow reply for a tab already left would
  // otherwise show that tab's orders under another tab's buttons. Orders shown before stay when
  // a later list fails; with none shown yet the page says it failed.
  let tabAsked = 0;
  const list = createLoad(() => quietly(ctx.api.get('get_order_list', { type: tabAsked })));
  async function loadTab(type: number) {
    tabAsked = type;
    const r = await list.load();
    if (!r) return;
    state.orders = readOrders(r.data);
    state.loaded = true;
  }

  async function once(action: string, id: number | string, run: () => Promise<void>) {
    const key = `${action}:${id}`;
    if (state.busy.includes(key)) return;
    state.busy.push(key);
    try {
      await run();
    } finally {
      state.busy.splice(state.busy.indexOf(key), 1);
    }
  }

  return {
    state,
    list: list.state,
    tabs: ORDER_TABS,
    onShow() {
      state.leaving = false;
      void loadTab(state.tab);
    },
    reload() {
      void loadTab(state.tab);
    },
    /** A tap on tab `i`: the swiper turns to it; the list is asked for once. */
    chooseTab(i: number) {
      state.shownPanel = i;
      state.tab = i;
      void loadTab(i);
    },
    /** The swiper moved to page `i`; a turn by hand loads that tab, one caused by a tap does not. */
    swiperChange(i: number) {
      if (i === state.shownPanel) return;
      state.shownPanel = i;
      state.tab = i;
      void loadTab(i);
    },
    openDetail(o: PurchaseOrder) {
      if (state.tab !== 0) return;
      ctx.nav.push(routes.purchaseOrder, { id: o.id });
    },
    pay(o: PurchaseOrder) {
      // One cashier per tap: a second tap before it has opened is ignored.
      if (state.leaving) return;
      state.leaving = true;
      ctx.nav.push(routes.cashier, { total_id: o.id, order_sum: o.goodstotalmoney, surplus_time: o.surplus_time });
    },
    async askCancel(o: PurchaseOrder) {
      await once('reasons', o.id, async () => {
        state.cancelOrderId = o.id;
        const r = await quietly(ctx.api.get('get_cancelreason'));
        if (!r) return;
        state.cancelReasons = asList(r.data).map(asText);
        state.cancelSheetOpen = true;
        state.cancelReason = state.cancelReasons[state.reasonIndex] ?? '';
      });
    },
    chooseReason(k: number) {
      state.reasonIndex = k;
      state.cancelReason = state.cancelReasons[k] ?? '';
    },
    closeCancel() {
      if (!state.cancelling) state.cancelSheetOpen = false;
    },
    async confirmCancel() {
      if (state.cancelling) return;
      state.cancelling = true;
      const r = await quietly(ctx.api.get('cancel_order', { id: state.cancelOrderId, cancelreason: state.cancelReason }));
      if (!r) {
        state.cancelling = false;
        return;
      }
      ctx.timers.setTimeout(() => {
        ctx.ui.toast('提交成功', { icon: 'none' });
        state.cancelling = false;
        state.cancelSheetOpen = false;
        void loadTab(state.tab);
      }, CANCELLED_DELAY_MS);
    },
    remind(o: PurchaseOrder) {
      return once('remind', o.id, async () => {
        const r = await quietly(ctx.api.get('pull_deliver', { id: o.id }));
        if (r) ctx.ui.toast(r.msg, { icon: 'none' });
      });
    },
    confirmReceipt(o: PurchaseOrder) {
      return once('receipt', o.id, async () => {
        const r = await quietly(ctx.api.get('confirm_order', { id: o.id }));
        if (!r) return;
        ctx.ui.toast(r.msg, { icon: 'none' });
        await loadTab(state.tab);
      });
    },
    refund(o: PurchaseOrder) {
      ctx.nav.push(routes.refundRequest, { id: o.id });
    },
    review(o: PurchaseOrder) {
      ctx.nav.push(routes.review, { oid: o.id });
    },
    refundProgress(o: PurchaseOrder) {
      return once('road', o.id, async () => {
        // Progress is told as the reply's message alone, also when the reply is an error.
        const r = await quietly(ctx.api.get('get_refund_road', { id: o.id }));
        if (r) ctx.ui.toast(r.msg, { icon: 'none' });
      });
    },
    browse() {
      ctx.nav.switchTab(routes.mall);
    },
    isBusy(action: string, o: PurchaseOrder) {
      return state.busy.includes(`${action}:${o.id}`);
    },
  };
}

export type PurchaseOrdersModel = ReturnType<typeof createPurchaseOrdersModel>;
