/*
 * Presents the app's shared screen-awake keeper as a reactive switch and as a verdict for the
 * self-test. The keeper stays the source of truth: its change callback copies its flags into
 * state, and a toggle goes to the keeper first.
 */
import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { screenAwakeOf } from '@/app/realtime/orderWatch';
import type { CheckResult } from '@/platform/selfTest';

export const KEEP_SCREEN_ON_LABEL = '保持屏幕常亮';
export const NOT_SUPPORTED_TEXT = '当前浏览器不支持';

export type ScreenFix = 'retry';

/** The self-test's line: whether the screen is being kept on. */
export function checkScreenAwake(a: { supported: boolean; enabled: boolean; held: boolean; wanted: boolean }): CheckResult<ScreenFix> {
  // The order decides the verdict: enabled, not held and not wanted is still fine, so just
  // enabled, wanted and not held reaches 'wrong'.
  if (!a.supported) return { status: 'ok', text: NOT_SUPPORTED_TEXT };
  if (!a.enabled) return { status: 'ok', text: '未开启' };
  if (a.held) return { status: 'ok', text: '已保持常亮' };
  if (!a.wanted) return { status: 'ok', text: '已开启，在首页和接单页保持常亮' };
  return { status: 'wrong', text: '未能保持常亮', fix: 'retry', fixLabel: '重试' };
}

/** The switch "保持屏幕常亮" and what it shows; follows the app's one screen-awake keeper. */
export function createKeepScreenOn(ctx: PageContext) {
  const awake = screenAwakeOf(ctx.platform);
  const state = reactive({ supported: awake.supported, enabled: awake.enabled, held: awake.held });
  const stop = awake.onChange(() => {
    state.enabled = awake.enabled;
    state.held = awake.held;
  });
  ctx.onClose(stop);
  if (getCurrentScope()) onScopeDispose(stop);
  return {
    state,
    toggle(on: boolean) {
      awake.setEnabled(on);
      // Read back instead of copying `on`, so the switch shows what the keeper took.
      state.enabled = awake.enabled;
    },
  };
}
