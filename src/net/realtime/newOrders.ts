/**
 * New orders, each told once, as soon as the app has settled that it is new: heard live (a live
 * frame, matched to its id by the quiet look that follows it) or recovered (announced in one
 * "您有N个新订单"). Orders already on the "接单" list at a session's first look are never told.
 * Whatever must happen once per new order (printing its ticket) listens here, never to frames.
 */
export interface NewOrder {
  /** The order's `id` as `order_list` gives it. */
  id: string;
  /** The order's record as `order_list` type 0 gave it. */
  record: Record<string, unknown>;
}

export interface NewOrdersSettled {
  orders: NewOrder[];
  how: 'live' | 'recovery';
}

export type NewOrdersListener = (e: NewOrdersSettled) => void;

export interface NewOrdersFeed {
  /** Listens; the returned function stops it. */
  subscribe(listener: NewOrdersListener): () => void;
  emit(e: NewOrdersSettled): void;
}

export function createNewOrdersFeed(): NewOrdersFeed {
  const listeners = new Set<NewOrdersListener>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(e) {
      if (e.orders.length === 0) return;
      for (const l of [...listeners]) {
        try {
          l(e);
        } catch (err) {
          console.error('orders: a new-order listener failed', err);
        }
      }
    },
  };
}
