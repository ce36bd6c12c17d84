/*
 * Loads the fields a merchant can cooperate on, keeps inputs and ticks in one reactive state, and
 * posts them as a single request. `toggle` keeps a row's flag and `tickedIds` in step, and
 * `submit` reads the ids from that list rather than from the rows. Once a request is accepted, the
 * form stays closed to further submits until the page goes back.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { createLoad } from '@/net/load';
import { asList, asText, isRecord } from '@/lib/read';

export const BACK_AFTER_MS = 1500;

export interface CooperationField {
  id: number | string;
  name: string;
  /** Ticked. */
  ticked: boolean;
}

/** "我要合作": a cooperation request with one or more fields of cooperation. */
export function createCooperationModel(ctx: PageContext) {
  const state = reactive({
    name: '',
    phone: '',
    /** The WeChat id given. */
    wechat: '',
    cooperationFields: [] as CooperationField[],
    /** Ids of the ticked fields, in the order they were ticked. */
    tickedIds: [] as (number | string)[],
    submitting: false,
    submitted: false,
  });

  // The fields to tick; when they fail the section offers "重新加载".
  const fields = createLoad(() => quietly(ctx.api.get('get_worker')));
  // A failed request returns early and leaves the present rows and ticks alone.
  async function load() {
    const r = await fields.retry();
    if (!r) return;
    state.cooperationFields = asList(r.data)
      .filter(isRecord)
      .map((x) => ({ id: x.id as number | string, name: asText(x.name), ticked: false }));
    // The new rows start unticked, so ids from before a reload must go too, or `submit` would send
    // fields that no longer look ticked.
    state.tickedIds = [];
  }

  return {
    state,
    fields: fields.state,
    onLoad() {
      void load();
    },
    reload: load,
    toggle(field: CooperationField) {
      field.ticked = !field.ticked;
      if (field.ticked) state.tickedIds.push(field.id);
      else state.tickedIds.splice(state.tickedIds.indexOf(field.id), 1);
    },
    async submit() {
      if (state.submitting || state.submitted) return;
      if (!state.name || !state.phone || !state.wechat || !state.tickedIds.length) {
        ctx.ui.toast('请提交完整信息', { icon: 'none' });
        return;
      }
      state.submitting = true;
      const r = await quietly(ctx.api.post('set_worker', { worker_name: state.name, phone: state.phone, wechat: state.wechat, category_ids: state.tickedIds.join(',') }));
      state.submitting = false;
      if (!r) return;
      // Set on success only: it blocks further taps during the 1500 ms before the return, while a
      // failure leaves the form open for another try.
      state.submitted = true;
      if (r.msg) ctx.ui.toast(r.msg, { icon: 'none' });
      state.name = '';
      state.phone = '';
      state.wechat = '';
      ctx.timers.setTimeout(() => ctx.nav.back(), BACK_AFTER_MS);
    },
  };
}

export type CooperationModel = ReturnType<typeof createCooperationModel>;
