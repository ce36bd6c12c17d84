/** Work that must not run in two tabs of the app at once (the same order printed twice). */
export interface AppLocks {
  /** Runs `fn` while holding the lock `name` across every tab of the app; resolves with its result. */
  exclusive<T>(name: string, fn: () => Promise<T>): Promise<T>;
}

type LockManagerLike = { request<T>(name: string, fn: () => Promise<T>): Promise<T> };

/** The browser's Web Locks; where it has none, one tab is all there is to keep apart. */
export function createBrowserLocks(): AppLocks {
  const chains = new Map<string, Promise<unknown>>();
  return {
    exclusive(name, fn) {
      const locks = typeof navigator !== 'undefined' ? (navigator as Navigator & { locks?: LockManagerLike }).locks : undefined;
      if (locks) return locks.request(name, fn) as Promise<Awaited<ReturnType<typeof fn>>>;
      const run = (chains.get(name) ?? Promise.resolve()).then(fn, fn);
      chains.set(name, run.catch(() => {}));
      return run;
    },
  };
}
