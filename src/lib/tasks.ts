/**
 * A promise kept in a later task of the event loop, so that what follows runs apart from the work
 * before it (and the browser may take input or draw in between). Unlike a zero time-out it is not
 * slowed down in a page in the background.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') return void setTimeout(resolve, 0);
    const { port1, port2 } = new MessageChannel() as unknown as Record<'port1' | 'port2', { onmessage: (() => void) | null; postMessage(m: null): void; close(): void }>;
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/**
 * Runs `fn` once the browser is idle, or after `timeoutMs` at the latest (where idle callbacks
 * are missing, after a second).
 */
export function whenIdle(fn: () => void, timeoutMs: number): void {
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(fn, { timeout: timeoutMs });
  else setTimeout(fn, Math.min(timeoutMs, 1000));
}

/** How long after start-up the app waits before it fetches code it may need later. */
export const SETTLE_MS = 6000;

/**
 * Runs `fn` once the first screens have settled: `SETTLE_MS` after the call, when the browser is
 * next idle. For code fetched ahead of need, which must not compete with what the first screens
 * load.
 */
export function whenSettled(fn: () => void): void {
  setTimeout(() => whenIdle(fn, 3000), SETTLE_MS);
}
