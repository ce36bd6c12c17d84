import type { PageContext } from '@/app/page';
import { startForTab, type FrameListener, type RealtimeChannel } from '@/net/realtime';
import { orderHearingOf } from '@/net/realtime/hearing';
import { rememberOrderAlert } from './attachedAlert';

export { detachOrderAlert } from './attachedAlert';

export const NOTIFICATION_PROMPT = { title: '提示', content: '是否打开APP通知权限' } as const;

interface AppDuties {
  alert: FrameListener;
  asking: boolean;
  /** "取消" was answered: not asked again until the next sign-in. */
  declined: boolean;
}

// One order alert and one permission prompt for the app, whichever tab runs the duties.
const byChannel = new WeakMap<RealtimeChannel, AppDuties>();

function dutiesOf(ctx: PageContext): AppDuties {
  let d = byChannel.get(ctx.channel);
  if (!d) {
    d = {
      alert: orderHearingOf(ctx).alert,
      asking: false,
      declined: false,
    };
    byChannel.set(ctx.channel, d);
    const duties = d;
    // A new session may ask for the permission again.
    rememberOrderAlert(ctx.channel, d.alert, () => (duties.declined = false));
  }
  return d;
}

/**
 * Asks for the notification permission while it is not granted (every show; iOS skips it), in
 * its turn among the app's own popups. A prompt still open or waiting is not joined by a second
 * one, and after "取消" the question does not come back in this session.
 */
export async function checkNotificationPermission(ctx: PageContext): Promise<void> {
  const d = dutiesOf(ctx);
  const { notifications } = ctx.platform;
  if (ctx.app.os === 'ios' || d.asking || d.declined) return;
  const p = notifications.permission();
  if (p === 'granted' || p === 'unsupported') return;
  d.asking = true;
  // Either tab may put the question: it belongs to the app, not to the tab that asked.
  const turn = ctx.popups.claim('permission', { pending: false, followsPage: false });
  try {
    if (!(await turn.granted())) return;
    // Granted meanwhile (the self-test, the browser's own settings): nothing to ask.
    if (notifications.permission() === 'granted') return;
    const yes = await ctx.ui.confirm({ ...NOTIFICATION_PROMPT, showCancel: true });
    if (yes) await notifications.requestPermission();
    else d.declined = true;
  } finally {
    turn.done();
    d.asking = false;
  }
}

/**
 * What the home tab and the Mine tab run on every show: the notification-permission check,
 * then (without waiting for the prompt) the channel's tab start sequence with the order alert.
 */
export function runTabDuties(ctx: PageContext): void {
  void checkNotificationPermission(ctx);
  void startForTab(ctx.channel, dutiesOf(ctx).alert).catch((e) => console.error('realtime: start failed', e));
}
