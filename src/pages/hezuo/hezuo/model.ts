import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { asList, asText, isRecord } from '@/lib/read';

export const BACK_AFTER_MS = 1500;

export interface CooperationField {
  id: number | string;
  name: string;
  /** Ticked. */
  xuan: boolean;
}

/** "我要合作": a cooperation request with one or more fields of cooperation. */
export function createHezuoModel(ctx: PageContext) {
  const state = reactive({
    name: '',
    phone: '',
    wx: '',
    list: [] as CooperationField[],
    /** Ids of the ticked fields, in the order they were ticked. */
    ticked: [] as (number | string)[],
    loading: false,
    failed: false,
    submitting: false,
    submitted: false,
  });

  async function load() {
    state.loading = true;
    state.failed = false;
    const r = await quietly(ctx.api.get('get_worker'));
    state.loading = false;
    if (!r) {
      state.failed = true;
      return;
    }
    state.list = asList(r.data)
      .filter(isRecord)
      .map((x) => ({ id: x.id as number | string, name: asText(x.name), xuan: false }));
    state.ticked = [];
  }

  return {
    state,
    onLoad() {
      void load();
    },
    reload: load,
    toggle(field: CooperationField) {
      field.xuan = !field.xuan;
      if (field.xuan) state.ticked.push(field.id);
      else state.ticked.splice(state.ticked.indexOf(field.id), 1);
    },
    async submit() {
      if (state.submitting || state.submitted) return;
      if (!state.name || !state.phone || !state.wx || !state.ticked.length) {
        ctx.ui.toast('请提交完整信息', { icon: 'none' });
        return;
      }
      state.submitting = true;
      const r = await quietly(ctx.api.post('set_worker', { worker_name: state.name, phone: state.phone, wechat: state.wx, category_ids: state.ticked.join(',') }));
      state.submitting = false;
      if (!r) return;
      state.submitted = true;
      if (r.msg) ctx.ui.toast(r.msg, { icon: 'none' });
      state.name = '';
      state.phone = '';
      state.wx = '';
      ctx.timers.setTimeout(() => ctx.nav.back(), BACK_AFTER_MS);
    },
  };
}

export type HezuoModel = ReturnType<typeof createHezuoModel>;
