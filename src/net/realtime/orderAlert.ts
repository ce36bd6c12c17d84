import type { AudioPlayer, PlayOutcome } from '@/platform/audio';
import type { LocalNotifications } from '@/platform/notifications';
import type { Frame, FrameListener } from './channel';

export const ORDER_FRAME_TYPE = 2;
export const CHAT_FRAME_TYPE = 1;
export const ORDER_NOTICE = '新订单';
/** Where a tapped order notice leads: the order board. */
export const ORDER_NOTICE_PAGE = '#/pages/offline/offline';

/** `type` of a frame as a number: backends send it as a number or a numeric text. */
export function frameType(frame: Frame): number | null {
  const t = frame.type;
  if (typeof t === 'number') return t;
  if (typeof t === 'string' && /^\d+$/.test(t)) return Number(t);
  return null;
}

/** The speech service address with the text appended after "tex=", percent-encoded. */
export function speechAddress(speechServiceUrl: string, text: string): string {
  return speechServiceUrl + encodeURIComponent(text);
}

export interface OrderAlertDeps {
  audio: AudioPlayer;
  notifications: LocalNotifications;
  speechServiceUrl: () => string;
  /** Speaks a speech address; by default straight on the player (alerts may then overlap). */
  speak?: (url: string) => Promise<PlayOutcome>;
  /** Told of every alert (for the tabs' sound warning and for measuring). */
  onAlert?: (e: { msg: string; sound: Promise<PlayOutcome>; notice: Promise<boolean> }) => void;
}

/**
 * The listener that announces new orders: speaks `msg` through the speech service and posts the
 * notification "新订单". Attached once for the app, so each order frame is announced once.
 */
export function createOrderAlert(deps: OrderAlertDeps): FrameListener {
  return (frame) => {
    if (frameType(frame) !== ORDER_FRAME_TYPE) return;
    const msg = typeof frame.msg === 'string' ? frame.msg : frame.msg == null ? '' : String(frame.msg);
    const url = speechAddress(deps.speechServiceUrl(), msg);
    const sound = deps.speak ? deps.speak(url) : deps.audio.play(url);
    // A refused, failed or waiting sound does not hold the notice back.
    const notice = deps.notifications.post({ content: ORDER_NOTICE, payload: ORDER_NOTICE, page: ORDER_NOTICE_PAGE });
    deps.onAlert?.({ msg, sound, notice });
  };
}
