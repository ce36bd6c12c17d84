import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/page';
import type { Phase } from '@/net/load';
import { routes } from '@/app/registry';
import { quietly } from '@/net/client';
import { asList } from '@/lib/read';
import { readAddress, type DeliveryAddress } from '@/domain/addresses';
import type { LoadedQuery, QueryOf } from '@/app/queries';

/** The delivery addresses; with `type_ding` 1 a tap on one hands it back to the order confirmation that asked. */
export function createAddressesModel(ctx: PageContext) {
  const state = reactive({
    addresses: [] as DeliveryAddress[],
    /** The query's `type_ding`, passed on to the form: "1" is choose mode. */
    chooseModeQuery: '',
    /** The first answer has arrived (until then neither the list nor the empty state shows). */
    loaded: false,
    /** The first list: on its way, answered, or failed ("重新加载" asks again). */
    phase: 'loading' as Phase,
    /** Addresses whose deletion is on its way. */
    deleting: [] as (number | string)[],
    /** An address has been handed back; the list is on its way out. */
    chosen: false,
    /** The form is opening; taps are ignored until the list shows again. */
    leaving: false,
  });

  /** What the screen shows that follows from the state. */
  const derived = reactive({
    chooseMode: computed(() => state.chooseModeQuery === '1'),
    /** The list, or else the empty state "没有收货地址". */
    hasAddresses: computed(() => state.addresses.length > 0),
  });

  async function load() {
    if (state.phase === 'failed') state.phase = 'loading';
    const r = await quietly(ctx.api.get('get_address_list'));
    if (!r) {
      // Addresses shown before stay; with none shown yet the list says it failed.
      if (!state.loaded) state.phase = 'failed';
      return;
    }
    state.phase = 'ready';
    state.addresses = asList(r.data)
      .map(readAddress)
      .filter((a): a is DeliveryAddress => a !== null);
    state.loaded = true;
  }

  function openForm(query: Omit<QueryOf<typeof routes.addressForm>, 'type_ding'>) {
    if (state.leaving) return;
    state.leaving = true;
    ctx.nav.push(routes.addressForm, { ...query, type_ding: state.chooseModeQuery });
  }

  return {
    state,
    derived,
    onLoad(q: LoadedQuery<typeof routes.addresses>) {
      state.chooseModeQuery = q.type_ding ?? '';
    },
    onShow() {
      state.chosen = false;
      state.leaving = false;
      void load();
    },
    reload() {
      void load();
    },
    choose(a: DeliveryAddress) {
      if (!derived.chooseMode || state.chosen) return;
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
      openForm({ type: 1, id: a.id });
    },
    add() {
      openForm({ type: 0 });
    },
  };
}

export type AddressesModel = ReturnType<typeof createAddressesModel>;
