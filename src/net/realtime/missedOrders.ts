import type { KeyValueStorage } from '@/platform/storage';

/** Where the ids of the new orders already heard are kept (with the merchant they belong to). */
export const SEEN_ORDERS_KEY = 'seen_orders';
/** The most ids kept; the newest stay. */
export const SEEN_ORDERS_LIMIT = 500;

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
 * The ids to keep after a look at the new orders: those on the list now first (newest first, as
 * the list comes), then the older ones kept before, up to `limit`.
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
  /** The merchant's chat client id: seen ids belong to one merchant. */
  uid: () => string;
  /** Ids of the orders on the "接单" list now (`order_list` type 0); null when not had. */
  fetchNewOrderIds: () => Promise<string[] | null>;
  /** Announces `count` orders that arrived unheard, as one alert. */
  announce: (count: number) => void;
  limit?: number;
}

export interface MissedOrderRecovery {
  /** The channel has bound: the first time this session (nothing is announced), or after an outage. */
  bound(): Promise<void>;
  /** The page has come back from the background. */
  visible(): Promise<void>;
  /** A live order frame was announced; its order is marked heard at the next look. */
  heardLive(): void;
  /** True once the session's first look at the list has been had. */
  readonly started: boolean;
}

/**
 * Makes up for order frames lost while the connection was down or the page asleep (the server
 * replays nothing): the ids of the new orders heard are kept in storage; after a rebind and when
 * the page is visible again the "接单" list is asked for, and the orders not heard yet are
 * announced once, together. The first look of a session only learns the list.
 */
export function createMissedOrderRecovery(deps: MissedOrderDeps): MissedOrderRecovery {
  const limit = deps.limit ?? SEEN_ORDERS_LIMIT;
  let started = false;
  // The merchant of the last look: another one signing in starts afresh.
  let lookedFor = '';
  // Live alerts since the last look: their orders are on the list but were heard already.
  let heardSinceLook = 0;
  let syncQueued = false;
  // Looks run one after another, so an order is never counted by two of them.
  let chain: Promise<void> = Promise.resolve();

  async function look(mayAnnounce: boolean) {
    const uid = deps.uid();
    const ids = await deps.fetchNewOrderIds();
    if (ids === null) return;
    const before = readSeen(deps.storage, uid);
    const known = new Set(before);
    const fresh = ids.filter((id) => !known.has(id)).length;
    const missed = Math.max(0, fresh - heardSinceLook);
    heardSinceLook = 0;
    const first = !started || lookedFor !== uid;
    started = true;
    lookedFor = uid;
    deps.storage.set(SEEN_ORDERS_KEY, { uid, ids: mergeSeen(ids, before, limit) } satisfies SeenRecord);
    if (mayAnnounce && !first && missed > 0) deps.announce(missed);
  }

  const run = (mayAnnounce: boolean) => {
    const p = chain.then(() => look(mayAnnounce));
    chain = p.catch((e) => console.error('orders: missed-order check failed', e));
    return chain;
  };

  return {
    bound: () => run(true),
    visible: () => (started ? run(true) : Promise.resolve()),
    heardLive() {
      heardSinceLook++;
      if (!started || syncQueued) return;
      syncQueued = true;
      void run(false).finally(() => (syncQueued = false));
    },
    get started() {
      return started;
    },
  };
}
