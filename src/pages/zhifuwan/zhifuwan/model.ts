import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { routes, HOME_TAB } from '@/app/registry';
import { createPager } from '@/net/paging';
import { openGoods, type GoodsSummary } from '@/components/lists/goods';
import type { LoadedQuery } from '@/app/queries';

/** "支付完成": the method and amount of the payment, and goods to buy next. */
export function createPaymentDoneModel(ctx: PageContext) {
  const pager = createPager<GoodsSummary>({ fetch: (page) => ctx.api.get('sale_list', { page }) });
  /** The query: `type` (the method's name) and `price` (the amount), shown as they came. */
  const state = reactive({ payment: {} as Record<string, string> });

  return {
    state,
    /** The goods below, paged: `items`, `page`, `status` and `phase`. */
    list: pager.state,
    onLoad(q: LoadedQuery<typeof routes.paymentDone>) {
      state.payment = { ...q };
      void pager.reload();
    },
    onReachBottom() {
      void pager.more();
    },
    myOrders() {
      ctx.nav.redirect(routes.purchaseOrders);
    },
    home() {
      ctx.nav.switchTab(HOME_TAB);
    },
    openGoods(id: number | string) {
      openGoods(ctx.nav, id);
    },
  };
}

export type PaymentDoneModel = ReturnType<typeof createPaymentDoneModel>;
