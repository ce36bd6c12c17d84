import type { FrameListener, RealtimeChannel } from '@/net/realtime/channel';

// The order alert each channel carries, kept apart from the tab duties that attach it, so that
// ending a session (start-up code) takes it off without loading the alert's own code.
const attached = new WeakMap<RealtimeChannel, { alert: FrameListener; sessionEnded: () => void }>();

/** Remembers the channel's order alert, and what else the tab duties forget when a session ends. */
export function rememberOrderAlert(channel: RealtimeChannel, alert: FrameListener, sessionEnded: () => void = () => {}): void {
  attached.set(channel, { alert, sessionEnded });
}

/** Takes the order alert off the channel (the session ended); the next tab show attaches it again. */
export function detachOrderAlert(ctx: { channel: RealtimeChannel }): void {
  const a = attached.get(ctx.channel);
  if (!a) return;
  ctx.channel.detach(a.alert);
  a.sessionEnded();
}
