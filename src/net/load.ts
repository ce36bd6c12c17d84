import { reactive } from 'vue';

/** Where a screen's (or a section's) first load stands. */
export type Phase = 'loading' | 'ready' | 'failed';

export interface LoadOptions {
  /**
   * Settles as the page's own waits do (the page context's `whileOpen`): once the page has
   * closed, a reply sets nothing. Requests made through the context's `api` already answer this
   * way; pass it when `fetch` waits on something else.
   */
  whileOpen?: <T>(p: Promise<T>) => Promise<T>;
}

/**
 * One load of what a screen shows, with its phase. `fetch` answers the value, or null (or a
 * rejection) when it was not had. Only the reply to the latest request counts: one that arrives
 * after a newer request was made is dropped. A screen that has shown its value once stays
 * 'ready' when a later refresh fails (what it shows stays); before that a failure is 'failed'.
 */
export function createLoad<T>(fetch: () => Promise<T | null | undefined>, opts: LoadOptions = {}) {
  const state = reactive({ phase: 'loading' as Phase, value: null as T | null });
  let latest = 0;
  let inFlight: Promise<T | null> | null = null;

  function load(): Promise<T | null> {
    const ticket = ++latest;
    if (state.phase !== 'ready') state.phase = 'loading';
    let asked: Promise<T | null | undefined>;
    try {
      asked = opts.whileOpen ? opts.whileOpen(fetch()) : fetch();
    } catch {
      asked = Promise.resolve(null);
    }
    const run = asked.then(
      (v) => settle(v ?? null),
      () => settle(null),
    );
    function settle(value: T | null): T | null {
      if (ticket !== latest) return null;
      inFlight = null;
      if (value === null) {
        if (state.phase !== 'ready') state.phase = 'failed';
        return null;
      }
      state.value = value as any;
      state.phase = 'ready';
      return value;
    }
    inFlight = run;
    return run;
  }

  return {
    state,
    /** Asks again; a newer request drops the reply of one still on its way. */
    load,
    /** "重新加载": one request per tap; a tap while a request is on its way asks nothing more. */
    retry(): Promise<T | null> {
      return inFlight ?? load();
    },
  };
}

export type Load<T> = ReturnType<typeof createLoad<T>>;
