export type EventListener = (payload: unknown) => void;

/**
 * Events between pages of the app (the avatar cropper's "uAvatarCropper" to the profile).
 * A listener is removed by the function `on` returns, or by `off`.
 */
export interface EventBus {
  on(name: string, fn: EventListener): () => void;
  off(name: string, fn: EventListener): void;
  emit(name: string, payload?: unknown): void;
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, Set<EventListener>>();
  const bus: EventBus = {
    on(name, fn) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(fn);
      return () => bus.off(name, fn);
    },
    off(name, fn) {
      const set = listeners.get(name);
      set?.delete(fn);
      if (set && !set.size) listeners.delete(name);
    },
    emit(name, payload) {
      for (const fn of [...(listeners.get(name) ?? [])]) {
        try {
          fn(payload);
        } catch (e) {
          console.error(`event ${name}: listener failed`, e);
        }
      }
    },
  };
  return bus;
}

/** The bus of a browser app: pages live in one document, so the bus lives in memory. */
export const createBrowserEvents = createEventBus;
