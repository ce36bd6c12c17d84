import { detachOrderAlert } from '@/app/realtime/attachedAlert';
import type { PageContext } from './page';

/**
 * Ends what a session keeps running beyond its pages (sign-out, cancellation, password change):
 * the real-time connection closes, its reconnect timer stops, the order alert comes off and the
 * channel is disarmed, so the login screen announces no orders. The next tab show starts afresh.
 * Also run when the backend says the session is no longer valid.
 */
export function endSession(ctx: Pick<PageContext, 'channel'>): void {
  detachOrderAlert(ctx);
  ctx.channel.disarm();
  ctx.channel.close();
}
