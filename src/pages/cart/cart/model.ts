import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/page';
import type { Phase } from '@/net/load';
import { routes } from '@/app/registry';
import { writeCheckout } from '@/net/checkout';
import { quietly } from '@/net/client';
import { asInt, asList, asText, isRecord } from '@/lib/read';
import { lineOf, prepareRows, rowMinus, rowPlus, totalOf, type CartRow } from './rows';

/** A recommended goods card under the cart. */
export interface RecommendedGoods {
  id: number;
  goodsname: string;
  goodsimage: string;
  price_selling: string;
  is_goods: number;
}

function readGoods(v: unknown): RecommendedGoods | null {
  if (!isRecord(v)) return null;
  const id = asInt(v.id, NaN);
  if (!Number.isFinite(id)) return null;
  return {
    id,
    goodsname: asText(v.goodsname),
    goodsimage: asText(v.goodsimage),
    price_selling: asText(v.price_selling),
    is_goods: asInt(v.is_goods) === 1 ? 1 : 0,
  };
}

/** The cart: ticked rows become the checkout list; quantities step by each goods' batch. */
export function createCartModel(ctx: PageContext) {
  const state = reactive({
    /** Rows that can be bought, in the backend's order. */
    rows: [] as CartRow[],
    /** Rows that can no longer be bought. */
    endedRows: [] as CartRow[],
    recommended: [] as RecommendedGoods[],
    /** The select-all box. Ticking single rows leaves it as it is. */
    allTicked: false,
    /** Edit mode: "删除" instead of check-out. */
    editing: false,
    deleteConfirmOpen: false,
    deleteQuestion: '',
    /** Nothing has been ticked or stepped since the last reload: the total shows the number 0. */
    untouched: true,
    /** The first reply of `car_list` has arrived (the empty state waits for it). */
    loaded: false,
    /** The first `car_list`: on its way, answered, or failed ("重新加载" asks again). */
    phase: 'loading' as Phase,
    /** `car_list` is on its way. */
    loading: false,
    /** "确定" of the delete confirmation is waiting for its reply. */
    deleting: false,
    /** "清空失效商品" is waiting for its reply. */
    clearing: false,
    /** Check-out has opened the order confirmation; ignored until the cart shows again. */
    leaving: false,
  });
  // Ticks are numbered as they come, so the checkout list keeps the order they were made in.
  let ticks = 0;

  const tickedRows = computed(() => state.rows.filter((r) => r.selected).sort((a, b) => a.tickOrder - b.tickOrder));
  /** What the screen shows that follows from the rows and their ticks. */
  const derived = reactive({
    /** The ids of the ticked rows, in the order they were ticked. */
    tickedIds: computed(() => tickedRows.value.map((r) => r.id)),
    /** The checkout list: one line per ticked row, with its current quantity. */
    checkoutLines: computed(() => tickedRows.value.map(lineOf)),
    tickedCount: computed(() => tickedRows.value.length),
    /** "合计": the ticked rows in cents, two decimals; the number 0 right after a reload. */
    total: computed((): number | string => (state.untouched ? 0 : totalOf(state.rows))),
  });

  function untickAll() {
    for (const row of state.rows) row.selected = false;
    state.allTicked = false;
  }

  async function reload() {
    // Ticks do not survive a reload, answered or not.
    untickAll();
    state.untouched = true;
    state.loading = true;
    if (state.phase !== 'ready') state.phase = 'loading';
    const r = await quietly(ctx.api.get('car_list'));
    state.loading = false;
    if (!r) {
      // Rows shown before stay; with none shown yet the screen says it failed.
      if (state.phase !== 'ready') state.phase = 'failed';
      return;
    }
    const d = isRecord(r.data) ? r.data : {};
    state.endedRows = prepareRows(d.good_end);
    state.recommended = asList(d.tj)
      .map(readGoods)
      .filter((g): g is RecommendedGoods => g !== null);
    state.rows = prepareRows(d.good_continue);
    state.loaded = true;
    state.phase = 'ready';
  }

  function step(row: CartRow, result: ReturnType<typeof rowPlus>) {
    row.num = result.num;
    state.untouched = false;
    if (!result.send) ctx.ui.toast(result.toast, { icon: 'none' });
    else void quietly(ctx.api.get('update_number', { id: row.id, number: row.num }));
  }

  return {
    state,
    derived,

    onShow() {
      state.leaving = false;
      void reload();
    },

    reload() {
      void reload();
    },

    goBack() {
      ctx.nav.back();
    },

    toggleEdit() {
      state.editing = !state.editing;
    },

    /** A row's box was ticked (`on`) or unticked. */
    tick(row: CartRow, on: boolean) {
      if (row.selected === on) return;
      row.selected = on;
      row.tickOrder = ++ticks;
      state.untouched = false;
    },

    toggleAll(on: boolean) {
      state.allTicked = on;
      for (const row of state.rows) {
        row.selected = on;
        row.tickOrder = ++ticks;
      }
      state.untouched = false;
    },

    plus(row: CartRow) {
      step(row, rowPlus(row.num, row.spec.number_stock, row.goods.low_sale));
    },

    minus(row: CartRow) {
      const result = rowMinus(row.num, row.goods.low_sale);
      if (!result.send) {
        // At the minimum batch nothing changes and nothing is sent.
        ctx.ui.toast(result.toast, { icon: 'none' });
        return;
      }
      step(row, result);
    },

    /** "删除" in edit mode. */
    askDelete() {
      if (!derived.tickedCount) return ctx.ui.toast('请选择商品', { icon: 'none' });
      state.deleteQuestion = `确定将这${derived.tickedCount}个商品从购物车内删除吗`;
      state.deleteConfirmOpen = true;
    },

    cancelDelete() {
      state.deleteConfirmOpen = false;
      state.deleting = false;
    },

    async confirmDelete() {
      if (state.deleting) return;
      state.deleting = true;
      const ids = [...derived.tickedIds];
      const reply = quietly(ctx.api.post('delete_user_car', { id: ids }));
      // The rows show unticked at once; a refused delete leaves them so, and a later "删除" asks about what is ticked then.
      untickAll();
      state.untouched = false;
      const r = await reply;
      if (!r) return;
      ctx.ui.toast(asText(r.msg), { icon: 'none' });
      state.deleteConfirmOpen = false;
      state.deleting = false;
      await reload();
    },

    async clearEnded() {
      if (state.clearing) return;
      state.clearing = true;
      try {
        const r = await quietly(ctx.api.get('destory_end_order'));
        if (!r) return;
        ctx.ui.toast(asText(r.msg), { icon: 'none' });
        await reload();
      } finally {
        state.clearing = false;
      }
    },

    checkout() {
      if (state.leaving) return;
      if (!derived.checkoutLines.length) return ctx.ui.toast('请选择结算商品哦', { icon: 'none' });
      writeCheckout(ctx.storage, derived.checkoutLines);
      state.leaving = true;
      ctx.nav.push(routes.orderConfirmation);
    },

    openGoods(id: number) {
      ctx.nav.push(routes.goodsDetail, { id: String(id) });
    },
  };
}

export type CartModel = ReturnType<typeof createCartModel>;
