/**
 * Wraps the global timers and the clock behind one interface, and builds on it a scope whose
 * pending timers can be cancelled together. A scope passes calls to its base and keeps the
 * returned ids in one set, which timeouts and intervals share. A timeout's id leaves the set when
 * it fires or is cleared, an interval's only when cleared. After disposal new timers are refused,
 * while reading the time still works.
 */
export type TimerId = number;

/** The clock of the app. Pages get a scoped copy whose timers end when the page closes. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | null | undefined): void;
  now(): number;
}

export function createBrowserTimers(): Timers {
  return {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => {
      if (id != null) globalThis.clearTimeout(id);
    },
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
    clearInterval: (id) => {
      if (id != null) globalThis.clearInterval(id);
    },
    now: () => Date.now(),
  };
}

/** Timers owned by one page: `dispose` cancels every one still pending, and later calls do nothing. */
export interface ScopedTimers extends Timers {
  dispose(): void;
}

export function scopeTimers(base: Timers): ScopedTimers {
  const live = new Set<TimerId>();
  let disposed = false;
  return {
    setTimeout(fn, ms) {
      // No timer is started and the id never enters the set, so a callback finishing after the
      // page closed cannot leave one running.
      if (disposed) return -1;
      const id = base.setTimeout(() => {
        // Forgotten before the callback runs, so the id does not linger even if the callback
        // throws.
        live.delete(id);
        fn();
      }, ms);
      live.add(id);
      return id;
    },
    clearTimeout(id) {
      if (id == null) return;
      live.delete(id);
      base.clearTimeout(id);
    },
    setInterval(fn, ms) {
      if (disposed) return -1;
      const id = base.setInterval(fn, ms);
      live.add(id);
      return id;
    },
    clearInterval(id) {
      if (id == null) return;
      live.delete(id);
      base.clearInterval(id);
    },
    now: () => base.now(),
    dispose() {
      disposed = true;
      for (const id of live) {
        // The set does not record which kind an id is, so both clears are called on each.
        base.clearTimeout(id);
        base.clearInterval(id);
      }
      live.clear();
    },
  };
}
