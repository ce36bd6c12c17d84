/*
 * Checks `createLoad` against a fetch that stays open until the test settles it. Each call to that
 * fetch adds an entry to `calls`, so its index is the order of asking and its length the number of
 * requests made. The tests start loads without awaiting them, settle entries in a chosen order,
 * wait one `tick`, then read the phase and value.
 */
import { describe, expect, it } from 'vitest';
import { createLoad } from './load';

/** A fetch whose replies are settled by hand, in any order. */
function held<T>() {
  const calls: { resolve: (v: T | null) => void; reject: (e: unknown) => void }[] = [];
  const fetch = () => new Promise<T | null>((resolve, reject) => calls.push({ resolve, reject }));
  // A timer callback runs after the promise callbacks already queued, so awaiting this lets
  // `settle` inside `createLoad` finish before the state is read.
  const tick = () => new Promise((r) => setTimeout(r));
  return { calls, fetch, tick };
}

describe('createLoad', () => {
  it.each([
    ['a value', (c: ReturnType<typeof held<string>>) => c.calls[0].resolve('v'), 'ready', 'v'],
    ['null', (c: ReturnType<typeof held<string>>) => c.calls[0].resolve(null), 'failed', null],
    ['a rejection', (c: ReturnType<typeof held<string>>) => c.calls[0].reject(new Error('no reply')), 'failed', null],
  ] as const)('answered with %s is %s', async (_n, settle, phase, value) => {
    const c = held<string>();
    const l = createLoad(c.fetch);
    void l.load();
    expect(l.state.phase).toBe('loading');
    settle(c);
    await c.tick();
    expect([l.state.phase, l.state.value]).toEqual([phase, value]);
  });

  it('drops the reply of an older request that arrives after a newer one', async () => {
    const c = held<string>();
    const l = createLoad(c.fetch);
    void l.load();
    void l.load();
    c.calls[1].resolve('new');
    await c.tick();
    // This reply carries ticket 1 while the latest is 2, so it is dropped and 'new' stays.
    c.calls[0].resolve('old');
    await c.tick();
    expect(l.state.value).toBe('new');
    // A stale failure does not turn what is shown into a failure either.
    void l.load();
    void l.load();
    c.calls[2].reject(new Error('late'));
    await c.tick();
    expect(l.state.phase).toBe('ready');
  });

  it('sends one request per retry, however often it is tapped while on its way', async () => {
    const c = held<string>();
    const l = createLoad(c.fetch);
    void l.load();
    c.calls[0].resolve(null);
    await c.tick();
    void l.retry();
    // The second tap gets the promise of the first, so two calls stand in total. Once that one
    // settles nothing is in flight, and the next retry asks a third time, even from 'ready'.
    void l.retry();
    expect(c.calls).toHaveLength(2);
    c.calls[1].resolve('v');
    await c.tick();
    void l.retry();
    expect(c.calls).toHaveLength(3);
  });

  it('keeps a shown value when a refresh fails', async () => {
    const c = held<string>();
    const l = createLoad(c.fetch);
    void l.load();
    c.calls[0].resolve('v');
    await c.tick();
    void l.load();
    expect(l.state.phase).toBe('ready');
    c.calls[1].resolve(null);
    await c.tick();
    expect([l.state.phase, l.state.value]).toEqual(['ready', 'v']);
  });

  it('sets nothing once the page has closed', async () => {
    const c = held<string>();
    let closed = false;
    // After closing, the wait turns into a promise that never settles, so neither outcome reaches
    // the state and it keeps its initial 'loading' and null.
    const whileOpen = <T,>(p: Promise<T>) => p.then((v) => (closed ? new Promise<T>(() => {}) : v));
    const l = createLoad(c.fetch, { whileOpen });
    void l.load();
    closed = true;
    c.calls[0].resolve('v');
    await c.tick();
    expect([l.state.phase, l.state.value]).toEqual(['loading', null]);
  });
});
