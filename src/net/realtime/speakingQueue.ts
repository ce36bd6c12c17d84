import type { AudioPlayer, Playback, PlaybackEnd, PlayOutcome } from '@/platform/audio';
import type { TimerId, Timers } from '@/platform/timers';

/** The longest an alert may sound (or hang while its audio loads) before the next one starts. */
export const MAX_SPEECH_MS = 15_000;
/** With more order alerts than this waiting, they are spoken as one. */
export const MAX_WAITING_ALONE = 3;

export const combinedOrdersText = (n: number) => `您有${n}个新订单`;

export interface SpeakingQueueDeps {
  audio: Pick<AudioPlayer, 'playTracked' | 'onBlockedChange'>;
  timers: Timers;
  /** The speech address of a text. */
  address: (text: string) => string;
  maxMs?: number;
}

interface Item {
  url: string;
  /** How many new orders the sound announces; 0 for a sound that is no order alert. */
  orders: number;
  started: (o: PlayOutcome) => void;
  finished: (e: PlaybackEnd) => void;
}

export interface SpeakingQueue {
  /**
   * Queues a sound; it starts when the one before it has ended or failed. `started` settles when
   * its turn comes (or, merged into a combined alert, when that one starts).
   */
  enqueue(url: string, orders?: number): Playback;
  readonly waiting: number;
  readonly speaking: boolean;
}

/**
 * One voice at a time: alerts are spoken in turn, each for at most `MAX_SPEECH_MS`; a sound the
 * browser refuses (no gesture yet) holds the turn until a tap plays it, so the sounds that wait
 * behind it follow it instead of talking over it. When more than `MAX_WAITING_ALONE` order
 * alerts wait, they are spoken as one "您有N个新订单".
 */
export function createSpeakingQueue(deps: SpeakingQueueDeps): SpeakingQueue {
  const maxMs = deps.maxMs ?? MAX_SPEECH_MS;
  const waiting: Item[] = [];
  let speaking = false;

  function pick(): { url: string; items: Item[] } | null {
    const orders = waiting.filter((i) => i.orders > 0);
    if (orders.length > MAX_WAITING_ALONE) {
      for (const i of orders) waiting.splice(waiting.indexOf(i), 1);
      const n = orders.reduce((sum, i) => sum + i.orders, 0);
      return { url: deps.address(combinedOrdersText(n)), items: orders };
    }
    const head = waiting.shift();
    return head ? { url: head.url, items: [head] } : null;
  }

  function next() {
    if (speaking) return;
    const turn = pick();
    if (!turn) return;
    speaking = true;
    const pb = deps.audio.playTracked(turn.url);
    let cap: TimerId | null = null;
    let stopWatching: (() => void) | null = null;
    const arm = () => {
      deps.timers.clearTimeout(cap);
      cap = deps.timers.setTimeout(() => pb.stop(), maxMs);
    };
    arm();
    void pb.started.then((o) => {
      for (const i of turn.items) i.started(o);
      if (o !== 'blocked') return;
      // Waiting for a tap is no hung sound: the clock starts again when sound is allowed.
      deps.timers.clearTimeout(cap);
      cap = null;
      stopWatching = deps.audio.onBlockedChange((b) => {
        if (!b) arm();
      });
    });
    void pb.finished.then((end) => {
      deps.timers.clearTimeout(cap);
      stopWatching?.();
      for (const i of turn.items) i.finished(end);
      speaking = false;
      next();
    });
  }

  return {
    enqueue(url, orders = 1) {
      let started!: (o: PlayOutcome) => void;
      let finished!: (e: PlaybackEnd) => void;
      const startedP = new Promise<PlayOutcome>((r) => (started = r));
      const finishedP = new Promise<PlaybackEnd>((r) => (finished = r));
      const item: Item = { url, orders, started, finished };
      waiting.push(item);
      next();
      return {
        started: startedP,
        finished: finishedP,
        stop() {
          // A waiting sound is dropped; a sounding one is not stopped here (others may share it).
          const at = waiting.indexOf(item);
          if (at < 0) return;
          waiting.splice(at, 1);
          started('failed');
          finished('stopped');
        },
      };
    },
    get waiting() {
      return waiting.length;
    },
    get speaking() {
      return speaking;
    },
  };
}
