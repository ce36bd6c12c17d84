import type { FrameListener, RealtimeChannel } from './channel';

/**
 * The tab start sequence (home and Mine tab, every show): arm; fetch the id; probe; when the
 * probe fails reconnect with the network check; attach the listener (again: no change).
 */
export async function startForTab(channel: RealtimeChannel, alert: FrameListener): Promise<void> {
  channel.arm();
  const uid = await channel.fetchId();
  if (uid === null) return;
  if (!channel.probe()) channel.reconnect(true);
  channel.attach(alert);
}

/**
 * What a conversation screen does once it has the merchant's id: probe; when the probe fails
 * reconnect without the network check; attach its chat listener. It neither arms the channel
 * nor starts the timer. Returns the detach function, for when the screen closes.
 */
export function joinForChat(channel: RealtimeChannel, listener: FrameListener): () => void {
  if (!channel.probe()) channel.reconnect(false);
  return channel.attach(listener);
}
