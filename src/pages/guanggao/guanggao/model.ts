import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { HOME_TAB, LOGIN_PAGE } from '@/app/registry';
import { createCountdown, type Countdown } from '@/components/countdown/countdown';

export const ENTRY_SECONDS = 2;

/** The launch picture: counts down from 2 (or "跳过"), then home with a token, else login. */
export function createEntryModel(ctx: PageContext) {
  const state = reactive({ countdown: null as Countdown['state'] | null });
  let left = false;
  let countdown: Countdown | null = null;

  function proceed() {
    if (left) return;
    left = true;
    countdown?.stop();
    if (ctx.storage.getText('token')) ctx.nav.switchTab(HOME_TAB);
    else ctx.nav.relaunch(LOGIN_PAGE);
  }

  return {
    state,
    /** The seconds shown on the skip button. */
    secondsLeft: computed(() => state.countdown?.remaining ?? ENTRY_SECONDS),
    onLoad() {
      countdown?.stop();
      countdown = createCountdown(ctx.timers, ENTRY_SECONDS, proceed);
      state.countdown = countdown.state;
    },
    skip: proceed,
  };
}

export type EntryModel = ReturnType<typeof createEntryModel>;
