import type { KeyValueStorage } from '@/platform/storage';
import type { TimerId, Timers } from '@/platform/timers';
import type { NewOrder } from './newOrders';

/** Where the ids of the new orders already heard are kept (with the merchant they belong to). */
export const SEEN_ORDERS_KEY = 'seen_orders';
/** The most ids kept; the newest stay. */
export const SEEN_ORDERS_LIMIT = 500;
/** A look at the "接单" list that has no reply by then counts as unanswered: the line is silent. */
export const LOOK_TIMEOUT_MS = 10_000;
/**
 * How long an order that a look found, and that no frame has announced, is given for its frame
 * (which may be on its way) before the recovery announces it. Short right after a bind, where
 * the missed orders are those of the outage; longer on a connection that was bound all along.
 */
export const GRACE_AFTER_BIND_MS = 1000;
export const GRACE_MS = 5000;
/**
 * The longest the look that follows a live frame waits for that frame's sound to begin: the sound
 * has the line, the backend and the main thread to itself until then.
 */
export const LOOK_AFTER_SOUND_MS = 1000;

interface SeenRecord {
  uid: string;
  ids: string[];
}

function readSeen(storage: KeyValueStorage, uid: string): string[] {
  const v = storage.get(SEEN_ORDERS_KEY) as Partial<SeenRecord> | null;
  if (!v || typeof v !== 'object' || v.uid !== uid || !Array.isArray(v.ids)) return [];
  return v.ids.filter((x): x is string => typeof x === 'string');
}

/**
 * The ids to keep after settling orders: those settled now first, then the older ones kept
 * before, up to `limit`.
 */
export function mergeSeen(current: readonly string[], before: readonly string[], limit = SEEN_ORDERS_LIMIT): string[] {
  const out: string[] = [];
  const have = new Set<string>();
  for (const id of [...current, ...before]) {
    if (have.has(id)) continue;
    have.add(id);
    out.push(id);
    if (out.length >= limit) break;
  }
  return out;
}

export interface MissedOrderDeps {
  storage: KeyValueStorage;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout' | 'now'>;
  /** The merchant's chat client id: seen ids belong to one merchant. */
  uid: () => string;
  /** Which session it is: a new one starts afresh, and a look of an earlier one is dropped. */
  session?: () => number;
  /** The orders on the "接单" list now (`order_list` type 0), newest first; null when not had. */
  fetchNewOrders: () => Promise<NewOrder[] | null>;
  /** Orders whose live frames have been matched to their ids (already spoken by their frames). */
  heard: (orders: NewOrder[]) => void;
  /** Announces orders that arrived unheard, as one alert. */
  announce: (orders: NewOrder[]) => void;
  /** A look had no reply in time: the line is silent. */
  silent: () => void;
  /** Orders were missed on a connection that was bound all along: it is deaf and must be reopened. */
  deaf: () => void;
  limit?: number;
  lookTimeoutMs?: number;
  graceAfterBindMs?: number;
  graceMs?: number;
  lookAfterSoundMs?: number;
}

export interface MissedOrderRecovery {
  /** The channel has bound: the first time this session (nothing is announced), or after an outage. */
  bound(): Promise<void>;
  /** The page has come back from the background. */
  visible(): Promise<void>;
  /** A look of its own (the periodic one while the orders matter most). */
  look(): Promise<void>;
  /**
   * A live order frame was announced; its order is matched to its id by the quiet look that
   * follows, sent once `sounding` (the frame's sound starting) settles, or `LOOK_AFTER_SOUND_MS`
   * after the frame at the latest.
   */
  heardLive(sounding?: Promise<unknown>): void;
  /** True once the session's first look at the list has been had. */
  readonly started: boolean;
  /** Orders found that no frame has announced yet and that are given time for one. */
  readonly waiting: number;
}

interface Waiting {
  order: NewOrder;
  foundAt: number;
  /** Found on a connection bound all along (not by the first look after a bind). */
  whileBound: boolean;
}

/**
 * Makes sure each new order is announced exactly once: live by its frame, or in one "您有N个新订单"
 * when its frame never came (the connection was down, deaf, or the page asleep; the server
 * replays nothing). Frames carry no order id, so orders are settled by the ids that looks at the
 * "接单" list find:
 * - a look's reply may predate a frame that came while it was on its way; such a look settles
 *   nothing and is followed by one more look;
 * - a quiet look (no frame while it was out) sees the orders of every frame heard before it was
 *   sent: the newest unsettled ids it finds are those frames' orders, heard live;
 * - the ids left are given a grace period for a frame still on its way; those still unheard then
 *   are announced together. Missed on a connection that was bound all along, they also reopen it.
 * The first look of a session only learns the list. Looks run one after another.
 */
export function createMissedOrderRecovery(deps: MissedOrderDeps): MissedOrderRecovery {
  const limit = deps.limit ?? SEEN_ORDERS_LIMIT;
  const lookTimeoutMs = deps.lookTimeoutMs ?? LOOK_TIMEOUT_MS;
  const graceAfterBind = deps.graceAfterBindMs ?? GRACE_AFTER_BIND_MS;
  const grace = deps.graceMs ?? GRACE_MS;
  const lookAfterSound = deps.lookAfterSoundMs ?? LOOK_AFTER_SOUND_MS;
  const { timers } = deps;
  let started = false;
  // The merchant of the session's looks: another one signing in starts afresh.
  let lookedFor = '';
  // Live order frames heard, and how many of them are not matched to an id yet.
  let frames = 0;
  let unmatched = 0;
  // Bindings of the channel, and whether the current one has had its first quiet look.
  let binding = 0;
  let settledSinceBind = false;
  let waiting: Waiting[] = [];
  let graceTimer: TimerId | null = null;
  let looking = false;
  let queued: Promise<void> | null = null;
  let chain: Promise<void> = Promise.resolve();

  function settle(orders: NewOrder[], uid: string) {
    const before = readSeen(deps.storage, uid);
    deps.storage.set(SEEN_ORDERS_KEY, { uid, ids: mergeSeen(orders.map((o) => o.id), before, limit) } satisfies SeenRecord);
  }

  /** The reply, null without one, or 'silent' when none came in time. */
  function fetchInTime(): Promise<NewOrder[] | null | 'silent'> {
    return new Promise((resolve) => {
      const timer = timers.setTimeout(() => resolve('silent'), lookTimeoutMs);
      deps.fetchNewOrders().then(
        (r) => {
          timers.clearTimeout(timer);
          resolve(r);
        },
        () => {
          timers.clearTimeout(timer);
          resolve(null);
        },
      );
    });
  }

  const sessionNow = deps.session ?? (() => 0);
  let lookedIn = sessionNow();

  async function lookOnce() {
    if (sessionNow() !== lookedIn) {
      lookedIn = sessionNow();
      started = false;
    }
    const session = lookedIn;
    const uid = deps.uid();
    const framesAtSend = frames;
    const bindingAtSend = binding;
    const boundAllAlong = settledSinceBind;
    const reply = await fetchInTime();
    if (sessionNow() !== session) return;
    if (reply === 'silent') return deps.silent();
    if (reply === null) return;
    const heardMeanwhile = frames > framesAtSend;
    if (!started || lookedFor !== uid) {
      // The session's first look learns the list; frames heard before it was sent are of orders on it.
      started = true;
      lookedFor = uid;
      waiting = [];
      settle(reply, uid);
      if (heardMeanwhile) void run();
      else unmatched = 0;
      if (bindingAtSend === binding) settledSinceBind = true;
      return;
    }
    if (heardMeanwhile) {
      // The list may have been made before that frame's order: settle nothing from it.
      void run();
      return;
    }
    const known = new Set(readSeen(deps.storage, uid));
    const before = new Map(waiting.map((w) => [w.order.id, w]));
    const now = timers.now();
    const fresh = reply.filter((o) => !known.has(o.id));
    // Newest first: the orders of the frames heard came after those missed before them.
    const live = fresh.slice(0, unmatched);
    unmatched = 0;
    waiting = fresh.slice(live.length).map((order) => before.get(order.id) ?? { order, foundAt: now, whileBound: boundAllAlong });
    if (bindingAtSend === binding) settledSinceBind = true;
    if (live.length) {
      settle(live, uid);
      deps.heard(live);
    }
  }

  function due(w: Waiting) {
    return w.foundAt + (w.whileBound ? grace : graceAfterBind);
  }

  /** Announces the orders whose grace has passed, unless a frame or a look may still settle them. */
  function reviewWaiting() {
    timers.clearTimeout(graceTimer);
    graceTimer = null;
    if (!waiting.length || looking || queued || unmatched > 0) return;
    const now = timers.now();
    const ready = waiting.filter((w) => due(w) <= now);
    if (ready.length) {
      waiting = waiting.filter((w) => due(w) > now);
      const orders = ready.map((w) => w.order);
      settle(orders, lookedFor);
      deps.announce(orders);
      if (ready.some((w) => w.whileBound)) deps.deaf();
    }
    if (waiting.length) graceTimer = timers.setTimeout(reviewWaiting, Math.max(0, Math.min(...waiting.map(due)) - now));
  }

  /** Queues a look; a look that has not started yet serves every trigger until it does. */
  function run(): Promise<void> {
    if (queued) return queued;
    const p = chain.then(async () => {
      queued = null;
      looking = true;
      try {
        await lookOnce();
      } finally {
        looking = false;
        reviewWaiting();
      }
    });
    queued = p;
    chain = p.catch((e) => console.error('orders: missed-order check failed', e));
    return chain;
  }

  return {
    bound() {
      binding++;
      settledSinceBind = false;
      return run();
    },
    visible: () => (started ? run() : Promise.resolve()),
    look: () => run(),
    heardLive(sounding) {
      frames++;
      unmatched++;
      timers.clearTimeout(graceTimer);
      graceTimer = null;
      // Before the first look its order is part of what that look learns.
      if (!(started || looking || queued)) return;
      if (!sounding) return void run();
      // The unmatched frame holds back every announcement until a look has settled it.
      let sent = false;
      const send = () => {
        if (sent) return;
        sent = true;
        timers.clearTimeout(cap);
        void run();
      };
      const cap = timers.setTimeout(send, lookAfterSound);
      sounding.then(send, send);
    },
    get started() {
      return started;
    },
    get waiting() {
      return waiting.length;
    },
  };
}
