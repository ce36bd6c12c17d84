import type { CheckResult } from '@/platform/selfTest';
import type { RealtimeChannel } from './channel';

export type ConnectionFix = 'reconnect';

/** Whether new orders reach this phone: the connection open and bound to the merchant. */
export function checkConnection(channel: Pick<RealtimeChannel, 'bound' | 'state' | 'uid'>): CheckResult<ConnectionFix> {
  if (channel.bound) return { status: 'ok', text: '已连接，可接收新订单' };
  if (channel.state === 'connecting' || channel.state === 'open') return { status: 'checking', text: '正在连接…' };
  return { status: 'wrong', text: channel.uid ? '实时连接已断开' : '尚未连接', fix: 'reconnect', fixLabel: '重新连接' };
}

/** The mend of a lost connection: learn the merchant's id if needed, then connect afresh. */
export async function reconnectNow(channel: RealtimeChannel): Promise<void> {
  channel.arm();
  const id = await channel.fetchId();
  if (id !== null) channel.reconnect(true);
}
