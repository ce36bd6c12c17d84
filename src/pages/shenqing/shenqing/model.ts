import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { routes } from '@/app/registry';
import { createApplicationForm, MINE_AFTER_MS, MINE_TAB } from '@/components/application/model';

export const FRANCHISE_PROMPT = '请选择加盟类型';

/** Franchise types of the picker behind "加盟类型", sent as `sale_type` (0 while none is chosen). */
export const FRANCHISES = [
  { value: '1', label: '合伙人', sale_type: 1 },
  { value: '2', label: '分销商', sale_type: 2 },
] as const;

export const saleTypeOf = (label: string) => FRANCHISES.find((x) => x.label === label)?.sale_type ?? 0;

/** "申请店铺": a shop application; its fee is paid in the cashier (mode 2). */
export function createShopApplicationModel(ctx: PageContext) {
  const app = createApplicationForm(ctx);
  const state = reactive({ franchise: FRANCHISE_PROMPT as string, franchiseOpen: false });

  return {
    app,
    state,
    onReady() {
      void app.loadItems();
    },
    openFranchise() {
      state.franchiseOpen = true;
    },
    closeFranchise() {
      state.franchiseOpen = false;
    },
    chooseFranchise(value: string) {
      const f = FRANCHISES.find((x) => x.value === value);
      if (f) state.franchise = f.label;
      state.franchiseOpen = false;
    },
    async submit() {
      const fee = await app.submit({ sale_type: saleTypeOf(state.franchise), is_agent: 0 });
      if (!fee) return;
      if (fee.msg) ctx.ui.toast(fee.msg, { icon: 'none' });
      if (fee.id === null) {
        // Nothing to pay for here: the Mine tab's "进度查询" follows the application.
        ctx.timers.setTimeout(() => ctx.nav.switchTab(MINE_TAB), MINE_AFTER_MS);
        return;
      }
      ctx.nav.push(routes.cashier, { id: fee.id, type: 2, order_sum: fee.realy_price });
    },
  };
}

export type ShopApplicationModel = ReturnType<typeof createShopApplicationModel>;
