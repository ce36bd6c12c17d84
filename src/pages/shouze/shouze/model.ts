import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { asText } from '@/lib/read';

/** "营业守则": the platform's business rules as the backend formats them. */
export function createShouzeModel(ctx: PageContext) {
  const state = reactive({ content: '', loading: false, failed: false });

  async function load() {
    state.loading = true;
    state.failed = false;
    const r = await quietly(ctx.api.get('get_shop_code'));
    state.loading = false;
    if (!r) {
      state.failed = true;
      return;
    }
    state.content = asText(r.data);
  }

  return {
    state,
    onLoad() {
      void load();
    },
    reload: load,
  };
}

export type ShouzeModel = ReturnType<typeof createShouzeModel>;
