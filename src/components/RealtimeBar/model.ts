import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import type { PageContext } from '@/app/page';

export const CONNECTION_LOST_TEXT = '实时连接已断开，正在重连…';
export const SOUND_BLOCKED_TEXT = '点击开启声音提醒';

/**
 * Whether the merchant can hear orders: the tabs show a slim bar while the real-time
 * connection is lost and while the browser refuses to play the alert sound.
 */
export function createRealtimeBar(ctx: PageContext) {
  const { channel } = ctx;
  const { audio } = ctx.platform;
  const state = reactive({ lost: channel.lost, soundBlocked: audio.blocked });
  const stopChannel = channel.watch(() => {
    state.lost = channel.lost;
  });
  const stopAudio = audio.onBlockedChange((b) => {
    state.soundBlocked = b;
  });
  const stop = () => {
    stopChannel();
    stopAudio();
  };
  ctx.onClose(stop);
  // Shown inside a component: it also stops when the component goes.
  if (getCurrentScope()) onScopeDispose(stop);
  return {
    state,
    /** The tap on "点击开启声音提醒": must run inside the tap, so the refused sound may play. */
    unlockSound() {
      audio.unlockInGesture();
      state.soundBlocked = audio.blocked;
    },
  };
}

export type RealtimeBarModel = ReturnType<typeof createRealtimeBar>;
