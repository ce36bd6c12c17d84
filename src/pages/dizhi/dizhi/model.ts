import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { asList } from '@/lib/read';
import { readAddress, type DeliveryAddress } from '../addresses';

/** The delivery addresses; with `type_ding` 1 a tap on one hands it back to the order confirmation that asked. */
export function createDizhiModel(ctx: PageContext) {
  const state = reactive({
    siteList: [] as DeliveryAddress[],
    show: false,
    type_ding: '',
    /** The first answer has arrived (until then neither the list nor the empty state shows). */
    loaded: false,
    /** Addresses whose deletion is on its way. */
    deleting: [] as (number | string)[],
    /** An address has been handed back; the list is on its way out. */
    chosen: false,
    /** The form is opening; taps are ignored until the list shows again. */
    leaving: false,
  });

  async function load() {
    const r = await quietly(ctx.api.get('get_address_list'));
    if (!r) return;
    state.siteList = asList(r.data)
      .map(readAddress)
      .filter((a): a is DeliveryAddress => a !== null);
    state.show = state.siteList.length > 0;
    state.loaded = true;
  }

  return {
    state,
    get chooseMode() {
      return state.type_ding === '1';
    },
    onLoad(q: Record<string, string>) {
      state.type_ding = q.type_ding ?? '';
    },
    onShow() {
      state.chosen = false;
      state.leaving = false;
      void load();
    },
    choose(a: DeliveryAddress) {
      if (state.type_ding !== '1' || state.chosen) return;
      // Back to the confirmation under this list, which prices the order for the address when it shows.
      state.chosen = true;
      ctx.results.post('chosenAddress', { id: a.id });
      ctx.nav.back();
    },
    async remove(a: DeliveryAddress) {
      if (state.deleting.includes(a.id)) return;
      state.deleting.push(a.id);
      const r = await quietly(ctx.api.get('delete_address', { id: a.id }));
      state.deleting.splice(state.deleting.indexOf(a.id), 1);
      if (!r) return;
      ctx.ui.toast('删除成功', { icon: 'none' });
      void load();
    },
    edit(a: DeliveryAddress) {
      if (state.leaving) return;
      state.leaving = true;
      ctx.nav.push('pages/dizhi/tjdizhi/tjdizhi', { type: 1, id: a.id, type_ding: state.type_ding });
    },
    add() {
      if (state.leaving) return;
      state.leaving = true;
      ctx.nav.push('pages/dizhi/tjdizhi/tjdizhi', { type: 0, type_ding: state.type_ding });
    },
  };
}

export type DizhiModel = ReturnType<typeof createDizhiModel>;
