import { asList, asText, isRecord } from '@/lib/read';
import { appWide } from '@/lib/appWide';
import type { Platform } from '@/platform';
import type { ApiClient } from '@/net/client';
import type { Settings } from '@/net/settings';
import type { Frame, FrameListener, RealtimeChannel } from './channel';
import { createMissedOrderRecovery, LOOK_TIMEOUT_MS, type MissedOrderRecovery } from './missedOrders';
import { createOrderAlert, frameType, ORDER_FRAME_TYPE, ORDER_NOTICE, ORDER_NOTICE_PAGE, speechAddress } from './orderAlert';
import { combinedOrdersText, createSpeakingQueue, type SpeakingQueue } from './speakingQueue';
import { createWakeUp, type WakeUp } from './wakeUp';
import { createNewOrdersFeed, type NewOrder, type NewOrdersFeed } from './newOrders';

export interface HearingDeps {
  channel: RealtimeChannel;
  api: ApiClient;
  settings: Settings;
  platform: Pick<Platform, 'audio' | 'notifications' | 'lifecycle' | 'storage' | 'timers'>;
}

/** Everything that makes sure the merchant hears each new order: one of it for the app. */
export interface OrderHearing {
  /** The listener the tabs attach: announces live order frames. */
  alert: FrameListener;
  /** The one voice of the app: order alerts and test sounds are spoken through it, in turn. */
  speech: SpeakingQueue;
  recovery: MissedOrderRecovery;
  wake: WakeUp;
  /** Each new order once, with its record, once it is settled as new (live or recovered). */
  newOrders: NewOrdersFeed;
  /** The speech address of a text. */
  address(text: string): string;
}

/**
 * The orders on the "接单" list (`order_list` type 0), newest first, or null without a reply. The
 * app looks by itself: no mask, no toast, no session ending, given up after the look's time-out.
 */
export async function fetchNewOrders(api: ApiClient): Promise<NewOrder[] | null> {
  try {
    const r = await api.get('order_list', { type: 0 }, { background: true, timeoutMs: LOOK_TIMEOUT_MS });
    return asList(r.data)
      .filter(isRecord)
      .map((record) => ({ id: asText(record.id), record }))
      .filter((o) => o.id !== '');
  } catch {
    return null;
  }
}

/** Ids of the orders on the "接单" list, or null without a reply. */
export async function fetchNewOrderIds(api: ApiClient): Promise<string[] | null> {
  const orders = await fetchNewOrders(api);
  return orders && orders.map((o) => o.id);
}

export function createOrderHearing(deps: HearingDeps): OrderHearing {
  const { channel, settings } = deps;
  // Made by whichever page asks first, it outlives that page: its looks answer whatever page is open.
  const api = appWide(deps.api);
  const { audio, notifications, lifecycle, storage, timers } = deps.platform;
  const address = (text: string) => speechAddress(settings.speechServiceUrl, text);
  const speech = createSpeakingQueue({ audio, timers, address });
  // The sound of the order frame being announced, for the look that follows it.
  let sounding: Promise<unknown> | undefined;
  const live = createOrderAlert({
    audio,
    notifications,
    speechServiceUrl: () => settings.speechServiceUrl,
    speak: (url) => speech.enqueue(url).started,
    onAlert: (e) => (sounding = e.sound),
  });
  const newOrders = createNewOrdersFeed();
  const recovery = createMissedOrderRecovery({
    storage,
    timers,
    uid: () => channel.uid,
    session: () => channel.session,
    fetchNewOrders: () => fetchNewOrders(api),
    heard: (orders) => newOrders.emit({ orders, how: 'live' }),
    announce(orders) {
      const count = orders.length;
      void speech.enqueue(address(combinedOrdersText(count)), count).started;
      void notifications.post({ content: ORDER_NOTICE, payload: ORDER_NOTICE, page: ORDER_NOTICE_PAGE });
      newOrders.emit({ orders, how: 'recovery' });
    },
    // Not while the session is over: nothing is to be reopened then.
    silent: () => channel.armed && channel.silent(),
    deaf: () => channel.armed && channel.reconnect(true),
  });
  const wake = createWakeUp({ channel, now: () => timers.now() });

  channel.onBound(() => {
    wake.signOfLife();
    void recovery.bound();
  });
  lifecycle.onVisibilityChange((hidden) => {
    if (hidden) return wake.hidden();
    wake.visible();
    // A session that ended (sign-out) has nothing to catch up on, and no token to ask with.
    if (channel.armed) void recovery.visible();
  });
  lifecycle.onOnline(() => wake.online());

  const alert: FrameListener = (frame: Frame) => {
    wake.signOfLife();
    sounding = undefined;
    live(frame);
    if (frameType(frame) === ORDER_FRAME_TYPE) recovery.heardLive(sounding);
  };
  return { alert, speech, recovery, wake, newOrders, address };
}

const byChannel = new WeakMap<RealtimeChannel, OrderHearing>();

/** The app's order hearing, made on first use. */
export function orderHearingOf(deps: HearingDeps): OrderHearing {
  let h = byChannel.get(deps.channel);
  if (!h) byChannel.set(deps.channel, (h = createOrderHearing(deps)));
  return h;
}
