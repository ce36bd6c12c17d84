import type { FrameListener, RealtimeChannel } from '@/net/realtime/channel';

// The order alert each channel carries, kept apart from the tab duties that attach it, so that
// ending a session (start-up code) takes it off without loading the alert's own code.
const attached = new WeakMap<RealtimeChannel, FrameListener>();

export function rememberOrderAlert(channel: RealtimeChannel, alert: FrameListener): void {
  attached.set(channel, alert);
}

/** Takes the order alert off the channel (the session ended); the next tab show attaches it again. */
export function detachOrderAlert(ctx: { channel: RealtimeChannel }): void {
  const alert = attached.get(ctx.channel);
  if (alert) ctx.channel.detach(alert);
}
