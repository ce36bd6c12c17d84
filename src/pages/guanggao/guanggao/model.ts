import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { HOME_TAB, LOGIN_PAGE } from '@/app/registry';

export const ENTRY_SECONDS = 2;

/** The launch picture: counts down from 2 (or "跳过"), then home with a token, else login. */
export function createEntryModel(ctx: PageContext) {
  const state = reactive({ timestamp: ENTRY_SECONDS });
  let left = false;
  let ticker: number | null = null;

  function proceed() {
    if (left) return;
    left = true;
    ctx.timers.clearInterval(ticker);
    if (ctx.storage.getText('token')) ctx.nav.switchTab(HOME_TAB);
    else ctx.nav.relaunch(LOGIN_PAGE);
  }

  return {
    state,
    onLoad() {
      ticker = ctx.timers.setInterval(() => {
        state.timestamp = Math.max(0, state.timestamp - 1);
        if (state.timestamp === 0) proceed();
      }, 1000);
    },
    skip: proceed,
  };
}

export type EntryModel = ReturnType<typeof createEntryModel>;
