import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { writeCheckout, type CheckoutLine } from '@/net/checkout';
import { quietly } from '@/net/client';
import { asList, asText, isRecord } from '@/lib/read';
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
  const id = Number.parseInt(String(v.id ?? ''), 10);
  if (!Number.isFinite(id)) return null;
  return {
    id,
    goodsname: asText(v.goodsname),
    goodsimage: asText(v.goodsimage),
    price_selling: asText(v.price_selling),
    is_goods: Number(v.is_goods) === 1 ? 1 : 0,
  };
}

export function createCartModel(ctx: PageContext) {
  const state = reactive({
    car_list: [] as CartRow[],
    shixiao: [] as CartRow[],
    goodsList: [] as RecommendedGoods[],
    selectedList: [] as number[],
    backstage: [] as CheckoutLine[],
    isAllselected: false,
    sumPrice: 0 as number | string,
    isEdit: false,
    show: false,
    content: '',
    /** The first reply of `car_list` has arrived (the empty state waits for it). */
    loaded: false,
    /** `car_list` is on its way. */
    loading: false,
    /** "确定" of the delete confirmation is waiting for its reply. */
    deleting: false,
    /** "清空失效商品" is waiting for its reply. */
    clearing: false,
    /** Check-out has opened the order confirmation; ignored until the cart shows again. */
    leaving: false,
  });

  function recompute() {
    state.sumPrice = totalOf(state.car_list);
  }

  /** The line of a ticked row follows its current quantity. */
  function syncLine(row: CartRow) {
    const k = state.selectedList.indexOf(row.id);
    if (k >= 0) state.backstage[k] = lineOf(row);
  }

  async function reload() {
    state.isAllselected = false;
    state.selectedList = [];
    state.backstage = [];
    state.sumPrice = 0;
    state.loading = true;
    const r = await quietly(ctx.api.get('car_list'));
    state.loading = false;
    if (!r) return;
    const d = isRecord(r.data) ? r.data : {};
    state.shixiao = prepareRows(d.good_end);
    state.goodsList = asList(d.tj)
      .map(readGoods)
      .filter((g): g is RecommendedGoods => g !== null);
    state.car_list = prepareRows(d.good_continue);
    state.loaded = true;
  }

  function step(row: CartRow, result: ReturnType<typeof rowPlus>) {
    if (!result.send) {
      ctx.ui.toast(result.toast, { icon: 'none' });
      row.num = result.num;
    } else {
      row.num = result.num;
      void quietly(ctx.api.get('update_number', { id: row.id, number: row.num }));
    }
    syncLine(row);
    recompute();
  }

  return {
    state,

    onShow() {
      state.leaving = false;
      void reload();
    },

    goBack() {
      ctx.nav.back();
    },

    toggleEdit() {
      state.isEdit = !state.isEdit;
    },

    /** A row's box was ticked (`on`) or unticked. */
    tick(row: CartRow, on: boolean) {
      if (row.selected === on) return;
      row.selected = on;
      if (on) {
        state.selectedList.push(row.id);
        state.backstage.push(lineOf(row));
      } else {
        const k = state.selectedList.indexOf(row.id);
        if (k >= 0) {
          state.selectedList.splice(k, 1);
          state.backstage.splice(k, 1);
        }
      }
      recompute();
    },

    toggleAll(on: boolean) {
      state.isAllselected = on;
      for (const row of state.car_list) row.selected = on;
      state.selectedList = on ? state.car_list.map((r) => r.id) : [];
      state.backstage = on ? state.car_list.map(lineOf) : [];
      recompute();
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
      if (!state.selectedList.length) return ctx.ui.toast('请选择商品', { icon: 'none' });
      state.content = `确定将这${state.selectedList.length}个商品从购物车内删除吗`;
      state.show = true;
    },

    cancelDelete() {
      state.show = false;
      state.deleting = false;
    },

    async confirmDelete() {
      if (state.deleting) return;
      state.deleting = true;
      const ids = [...state.selectedList];
      for (const row of state.car_list) if (ids.includes(row.id)) row.selected = false;
      const r = quietly(ctx.api.post('delete_user_car', { id: ids }));
      recompute();
      state.isAllselected = false;
      const reply = await r;
      if (!reply) {
        // The rows show unticked now; the lists follow them, so a later "删除" asks about what is ticked.
        state.selectedList = [];
        state.backstage = [];
        return;
      }
      ctx.ui.toast(asText(reply.msg), { icon: 'none' });
      state.show = false;
      state.deleting = false;
      await reload();
      state.backstage = [];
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
      if (!state.backstage.length) return ctx.ui.toast('请选择结算商品哦', { icon: 'none' });
      writeCheckout(ctx.storage, state.backstage);
      state.leaving = true;
      ctx.nav.push('pages/yudingdan/yudingdan');
    },

    openGoods(id: number) {
      ctx.nav.push('pages/commodity/commodity', { id: String(id) });
    },
  };
}

export type CartModel = ReturnType<typeof createCartModel>;
