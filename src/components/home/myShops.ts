import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { asInt, asList, asText, isRecord } from '@/lib/read';

/** One of the merchant's shops as `get_shop_list` sends it. */
export interface ShopSummary {
  id: number | string;
  /** Shown with the prefix "店铺名称:". */
  storename: string;
  /** This month's turnover, in yuan as sent. */
  price: string;
  /** The person in charge. */
  storeuser: string;
  storephone: string;
  storeaddr: string;
}

export const SHOP_NAME_PREFIX = '店铺名称:';

/** "我的店": the merchant's shops as an accordion, the first one open. */
export function createMyShopsModel(ctx: PageContext) {
  const state = reactive({
    shops: [] as ShopSummary[],
    /** Index of the open item; -1 when all are closed. */
    active: -1 as number,
    loaded: false,
  });
  return {
    state,
    async mounted() {
      const r = await quietly(ctx.api.get('get_shop_list'));
      if (!r) return;
      state.shops = asList(r.data)
        .filter(isRecord)
        .map((s, i) => ({
          id: (s.id as number | string | undefined) ?? i,
          storename: SHOP_NAME_PREFIX + asText(s.storename),
          price: asText(s.price),
          storeuser: asText(s.storeuser),
          storephone: asText(s.storephone),
          storeaddr: asText(s.storeaddr),
        }));
      state.active = state.shops.length ? 0 : -1;
      state.loaded = true;
    },
    /** A tap on a header opens that item, or closes it when it is open. */
    toggle(i: number) {
      state.active = state.active === i ? -1 : i;
    },
    /** The accordion's own report of the open item ('' or nothing: all closed). */
    setActive(v: unknown) {
      const i = asInt(v, -1);
      state.active = i >= 0 && i < state.shops.length ? i : -1;
    },
  };
}

export type MyShopsModel = ReturnType<typeof createMyShopsModel>;
