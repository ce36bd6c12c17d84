/*
 * One call to confirm carries the whole flow: the prompt, the delete_info request, the local
 * clean-up and a delayed relaunch of the login screen.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { LOGIN_PAGE } from '@/app/registry';
import { endSession } from '@/app/session';
import { quietly } from '@/net/client';
import { ACCOUNT_DONE_DELAY_MS } from '@/domain/account';

export const CANCEL_PROMPT = { title: '提示', content: '注销账号将清除所有信息' } as const;

/** Account cancellation: asks once more, cancels the account, ends the session and opens the login screen. */
export function createAccountCancellationModel(ctx: PageContext) {
  const state = reactive({ cancelling: false });
  return {
    state,
    onLoad() {},
    async confirm() {
      if (state.cancelling) return;
      // Set before the prompt opens, so a second tap cannot open another one. Only a declined
      // prompt or a request without a result resets it; after a success it stays true while the
      // relaunch is pending.
      state.cancelling = true;
      const yes = await ctx.ui.confirm({ ...CANCEL_PROMPT, showCancel: true });
      // Declining sends no request and ends in the same branch as a failed one.
      const r = yes ? await quietly(ctx.api.get('delete_info')) : null;
      if (!r) {
        state.cancelling = false;
        return;
      }
      ctx.ui.toast('注销成功', { icon: 'none' });
      ctx.storage.remove('phone');
      ctx.storage.remove('token');
      void ctx.credentials.remove('pass');
      endSession(ctx);
      ctx.timers.setTimeout(() => ctx.nav.relaunch(LOGIN_PAGE), ACCOUNT_DONE_DELAY_MS);
    },
  };
}

export type AccountCancellationModel = ReturnType<typeof createAccountCancellationModel>;
