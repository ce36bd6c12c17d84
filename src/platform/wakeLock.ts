/** Keeps the screen on (the browser's Screen Wake Lock). */
export interface ScreenWakeLock {
  readonly supported: boolean;
  /** Takes the lock; false when the browser refused it (hidden page, power saving, no support). */
  request(): Promise<boolean>;
  release(): void;
  /** Whether the lock is held now (the browser lets it go by itself when the page is hidden). */
  readonly held: boolean;
  /** Called on every change of `held`; returns the function that stops the calls. */
  onChange(fn: () => void): () => void;
}

interface WakeLockSentinelLike extends EventTarget {
  readonly released: boolean;
  release(): Promise<void>;
}

export function createBrowserWakeLock(): ScreenWakeLock {
  const api = typeof navigator !== 'undefined' ? (navigator as { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }).wakeLock : undefined;
  const watchers = new Set<() => void>();
  let sentinel: WakeLockSentinelLike | null = null;
  // A release asked for while a request is on its way wins over it.
  let wanted = false;
  const changed = () => watchers.forEach((fn) => fn());
  return {
    supported: !!api,
    async request() {
      if (!api) return false;
      wanted = true;
      if (sentinel && !sentinel.released) return true;
      try {
        const s = await api.request('screen');
        if (!wanted) {
          void s.release();
          return false;
        }
        sentinel = s;
        s.addEventListener('release', () => {
          if (sentinel === s) sentinel = null;
          changed();
        });
        changed();
        return true;
      } catch {
        return false;
      }
    },
    release() {
      wanted = false;
      const s = sentinel;
      sentinel = null;
      if (s && !s.released) void s.release();
      if (s) changed();
    },
    get held() {
      return !!sentinel && !sentinel.released;
    },
    onChange(fn) {
      watchers.add(fn);
      return () => watchers.delete(fn);
    },
  };
}
