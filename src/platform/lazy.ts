type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A service whose every operation answers with a promise, loaded on its first use: its code stays
 * out of the start-up bundle. A failed load is the operation's failure.
 */
export function lazyService<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  let loading: Promise<T> | null = null;
  const service = () => (loading ??= load().catch((e: unknown) => {
    // A later use tries again (the network may be back).
    loading = null;
    throw e;
  }));
  return new Proxy({} as T, {
    get(_, name) {
      if (typeof name !== 'string' || name === 'then') return undefined;
      return (...args: unknown[]) => service().then((s) => (s[name as keyof T] as unknown as (...a: unknown[]) => Promise<unknown>)(...args));
    },
  });
}
