import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { routes } from '@/app/registry';
import { createApplicationForm, MINE_AFTER_MS, MINE_TAB } from '@/components/application/model';

/** Franchise types of the opening dialog, sent as `sale_type`. */
export const AGENT_FRANCHISES = [
  { label: '合伙人', sale_type: 1 },
  { label: '分销商', sale_type: 2 },
  { label: '商户', sale_type: 0 },
] as const;

export const agentSaleTypeOf = (label: string) => AGENT_FRANCHISES.find((x) => x.label === label)?.sale_type ?? 0;

/** "代理入驻": a shop application sent as an agent's, paid in the cashier only when "是代理支付". */
export function createAgentApplicationModel(ctx: PageContext) {
  const app = createApplicationForm(ctx);
  const state = reactive({
    franchise: '合伙人',
    /** The opening dialog; offered once per screen. */
    franchiseDialogOpen: true,
    paysNow: '否' as '是' | '否',
  });

  return {
    app,
    state,
    onReady() {
      void app.loadItems();
    },
    chooseFranchise(label: string) {
      state.franchise = label;
    },
    confirmFranchise() {
      state.franchiseDialogOpen = false;
    },
    choosePaysNow(v: string) {
      state.paysNow = v === '是' ? '是' : '否';
    },
    async submit() {
      const fee = await app.submit({ sale_type: agentSaleTypeOf(state.franchise), is_agent: 1 });
      if (!fee) return;
      if (state.paysNow === '是' && fee.id !== null) {
        ctx.nav.push(routes.cashier, { id: fee.id, type: 2, order_sum: fee.realy_price });
        return;
      }
      // "否", or an application the reply names no id for (so nothing to pay here): back to the Mine tab.
      if (fee.msg) ctx.ui.toast(fee.msg, { icon: 'none' });
      ctx.timers.setTimeout(() => ctx.nav.switchTab(MINE_TAB), MINE_AFTER_MS);
    },
  };
}

export type AgentApplicationModel = ReturnType<typeof createAgentApplicationModel>;
