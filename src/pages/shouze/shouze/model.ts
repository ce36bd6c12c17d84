/*
 * Fetches the formatted rules text on opening and again on `reload`, exposing the request's phase
 * beside the content.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { createLoad } from '@/net/load';
import { asText } from '@/lib/read';

/** "营业守则": the platform's business rules as the backend formats them. */
export function createBusinessRulesModel(ctx: PageContext) {
  const state = reactive({ content: '' });
  const rules = createLoad(() => quietly(ctx.api.get('get_shop_code')));

  async function load() {
    const r = await rules.retry();
    // A failed attempt yields nothing, so text already loaded stays; `rules.phase` is what reports
    // the failure.
    if (r) state.content = asText(r.data);
  }

  return {
    state,
    rules: rules.state,
    onLoad() {
      void load();
    },
    reload: load,
  };
}

export type BusinessRulesModel = ReturnType<typeof createBusinessRulesModel>;
