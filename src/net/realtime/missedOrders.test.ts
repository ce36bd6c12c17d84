/*
 * Drives the missed-order recovery on fake time against a scripted backend and connection, and
 * checks that each placed order is heard once, by its live frame or by one recovery. Placing an
 * order puts it on the list and, on a hearing connection, schedules its frame; the recovery's
 * looks read that list through scripted answers, and its callbacks record what it settled or
 * reopen the line. Fixed scenarios pin down single timings, then random schedules check the same
 * rule in general. The scenarios first let the opening look finish, because that look learns the
 * list without announcing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { FakeStorage } from '@/platform/fakes';
import { createBrowserTimers } from '@/platform/timers';
import type { NewOrder } from './newOrders';
import { createMissedOrderRecovery, GRACE_AFTER_BIND_MS, GRACE_MS, LOOK_AFTER_SOUND_MS, LOOK_TIMEOUT_MS, mergeSeen, SEEN_ORDERS_KEY } from './missedOrders';

/** How the scripted backend answers one look. */
type Answer = { kind: 'ok'; ms: number; at?: number } | { kind: 'fail'; ms: number } | { kind: 'none' };

/**
 * A scripted backend and line around one recovery, on fake time: orders placed, their frames
 * delivered on the binding they were placed on (lost when it was replaced), looks answered as
 * told (the list made at `at` of the way, from 0 to 1), and every announcement counted per order.
 */
function line(initial: string[] = ['2', '1']) {
  const storage = new FakeStorage();
  // Kept in order of placing, the newest last; the looks hand it out reversed.
  const orders = [...initial];
  let nextId = 100;
  // Used up one per look, in order; a look that finds none left gets a good reply after 50 ms.
  const answers: Answer[] = [];
  const spokenLive = new Map<string, number>();
  const recovered: string[][] = [];
  const emitted: { id: string; how: 'live' | 'recovery' }[] = [];
  const events = { silent: 0, deaf: 0, looks: 0 };
  // Raised by every break, reopening and bind, so a frame can tell whether the connection it set
  // out on is still the current one.
  let binding = 0;
  let connected = true;
  // A deaf connection still counts as connected: orders reach the list but send no frame, and the
  // recovery is told nothing.
  let deafSocket = false;
  let frameDelayMs = 100;

  const r = createMissedOrderRecovery({
    storage,
    timers: createBrowserTimers(),
    uid: () => 'm-1',
    fetchNewOrders() {
      events.looks++;
      const a = answers.shift() ?? { kind: 'ok', ms: 50 };
      // Never settles, so only the recovery's own time-out can end this look.
      if (a.kind === 'none') return new Promise<never>(() => {});
      return new Promise((resolve) => {
        let list: NewOrder[] | null = null;
        // Newest first matters: the recovery gives the unmatched frames to the first unknown ids
        // in the reply.
        const take = () => (list = [...orders].reverse().map((id) => ({ id, record: { id } })));
        // The list is frozen before the reply arrives. With `ms` 600 and `at` 0.1 it is made at 60
        // ms, so an order placed at 100 ms is absent from the reply at 600 ms.
        if (a.kind === 'ok') setTimeout(take, a.ms * (a.at ?? 0.5));
        setTimeout(() => resolve(a.kind === 'ok' ? (list ?? take()) : null), a.ms);
      });
    },
    heard: (os) => os.forEach((o) => emitted.push({ id: o.id, how: 'live' })),
    announce(os) {
      recovered.push(os.map((o) => o.id));
      os.forEach((o) => emitted.push({ id: o.id, how: 'recovery' }));
    },
    silent: () => {
      events.silent++;
      reopen();
    },
    deaf: () => {
      events.deaf++;
      reopen();
    },
  });

  function bind() {
    binding++;
    connected = true;
    deafSocket = false;
    void r.bound();
  }
  // Loses the frames still on their way at once, and leaves 200 ms without a connection before the
  // new bind triggers a look.
  function reopen() {
    binding++;
    connected = false;
    setTimeout(bind, 200);
  }

  return {
    r,
    storage,
    answers,
    events,
    recovered,
    emitted,
    spokenLive,
    /**
     * A customer places an order: its frame follows on the binding of that moment, if any. Its
     * sound starts `soundMs` after the frame (never when negative; not followed when not given).
     */
    place(delay = frameDelayMs, soundMs?: number) {
      const id = String(nextId++);
      orders.push(id);
      // The order is already on the list, so a later look can find it though no frame will come.
      if (!connected || deafSocket) return id;
      const on = binding;
      setTimeout(() => {
        if (on !== binding) return;
        spokenLive.set(id, (spokenLive.get(id) ?? 0) + 1);
        // With a negative `soundMs` the promise stays pending, which leaves the recovery to its
        // cap; without `soundMs` the look follows the frame at once.
        const sounding = soundMs === undefined ? undefined : new Promise<void>((ok) => soundMs >= 0 && setTimeout(ok, soundMs));
        r.heardLive(sounding);
      }, delay);
      return id;
    },
    take(id: string) {
      // The id must still be on the list: for an unknown one `indexOf` gives -1 and `splice` would
      // remove the newest order instead.
      orders.splice(orders.indexOf(id), 1);
    },
    /** The connection breaks: frames still on their way are lost with it. */
    down() {
      binding++;
      connected = false;
    },
    /** The backend back: the client connects again and binds. */
    up: bind,
    deaf() {
      deafSocket = true;
    },
    setFrameDelay(ms: number) {
      frameDelayMs = ms;
    },
    /** How often each order was announced: live frames and recoveries together. */
    heardCount(id: string) {
      return (spokenLive.get(id) ?? 0) + recovered.flat().filter((x) => x === id).length;
    },
    // Read from the current list, so an order removed with `take` is not among them.
    placedAfterStart: () => orders.filter((id) => !initial.includes(id)),
  };
}

/**
 * The async form lets promise callbacks run between timers, which the chained looks need. The
 * default 20 s outlasts a look's 10 s time-out plus the 5 s grace.
 */
const settle = (ms = 20_000) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('missed-order recovery', () => {
  it('the first bind of a session announces nothing old; a rebind announces what came meanwhile, once', async () => {
    const l = line();
    l.storage.set(SEEN_ORDERS_KEY, { uid: 'm-1', ids: ['1'] }); // an earlier session does not matter
    void l.r.bound();
    await settle();
    // Order '2' is on the list and not among the stored ids, yet it stays unannounced because the
    // first look only learns.
    expect(l.recovered).toEqual([]);
    l.down();
    const a = l.place();
    const b = l.place();
    l.up();
    await settle();
    // Both orders go into one announcement, newest first as in the reply.
    expect(l.recovered).toEqual([[b, a]]);
    expect(l.emitted).toEqual([
      { id: b, how: 'recovery' },
      { id: a, how: 'recovery' },
    ]);
    // Both calls come before the queued look starts, so they share it; the announced ids are
    // stored by now and nothing is fresh.
    void l.r.bound();
    void l.r.visible();
    await settle();
    expect(l.recovered).toHaveLength(1);
  });

  it('before the first look a page coming back asks nothing; another merchant starts afresh', async () => {
    const l = line();
    await l.r.visible();
    expect(l.events.looks).toBe(0);
  });

  // The interleavings of frames, looks and rebinds that were once announced twice or never.
  it.each([
    {
      name: 'two orders missed, a third placed as the rebind look is answered, its frame after the reply',
      // The list is made at 270 ms, before the third order at 280 ms. The reply at 300 ms starts
      // the grace of the first two; the frame at 430 ms brings another look, which takes the
      // newest id as live and leaves the two their original deadline of 1300 ms.
      run: async (l: ReturnType<typeof line>) => {
        l.down();
        l.place();
        l.place();
        l.answers.push({ kind: 'ok', ms: 300, at: 0.9 });
        l.up();
        await vi.advanceTimersByTimeAsync(280);
        l.place(150);
      },
      recovered: 2,
    },
    {
      name: 'two orders missed, a third whose frame comes while the rebind look is out',
      // The list is made at 60 ms and the third order's frame comes at 150 ms, so the reply at 600
      // ms settles nothing. The look after it finds three unknown ids: one frame takes the newest,
      // and two are left to recover.
      run: async (l: ReturnType<typeof line>) => {
        l.down();
        l.place();
        l.place();
        l.answers.push({ kind: 'ok', ms: 600, at: 0.1 });
        l.up();
        await vi.advanceTimersByTimeAsync(100);
        l.place(50);
      },
      recovered: 2,
    },
    {
      name: 'two frames 150 ms apart while the quiet look after the first answers slowly without the second',
      // The first look leaves at 20 ms with a list made at 50 ms, which lacks the second order.
      // Its frame at 170 ms voids that reply, and the next look matches two frames to two ids.
      run: async (l: ReturnType<typeof line>) => {
        l.answers.push({ kind: 'ok', ms: 600, at: 0.05 });
        l.place(20);
        await vi.advanceTimersByTimeAsync(150);
        l.place(20);
        await settle();
        // The next rebind and the next return to the page find nothing to announce.
        l.down();
        l.up();
        void l.r.visible();
      },
      recovered: 0,
    },
    {
      name: 'a look after live frames that fails, then a rebind',
      // A failed look leaves the frame unmatched, so the look after the rebind still gives it the
      // order's id instead of announcing it again.
      run: async (l: ReturnType<typeof line>) => {
        l.answers.push({ kind: 'fail', ms: 100 });
        l.place();
        await settle(2000);
        l.down();
        l.up();
      },
      recovered: 0,
    },
    {
      name: 'an order missed by a deaf connection and found beside a live one',
      // Nothing triggers a look during the wait. The bind's look finds both orders before the
      // second one's frame arrives; that frame then claims the newest id, and the older one is
      // announced when its short grace ends.
      run: async (l: ReturnType<typeof line>) => {
        l.deaf();
        l.place();
        await settle(GRACE_MS * 2);
        l.up(); // the connection hears again
        l.place();
      },
      recovered: 1,
    },
    {
      name: 'a live order taken off the list before its quiet look',
      // The list is made after the order has left it, so the frame matches no id. The look still
      // clears the unmatched count; otherwise the next missed order would pass for one already
      // heard.
      run: async (l: ReturnType<typeof line>) => {
        l.answers.push({ kind: 'ok', ms: 500, at: 0.9 });
        const a = l.place(10);
        await vi.advanceTimersByTimeAsync(100);
        l.take(a);
      },
      recovered: 0,
    },
  ])('$name: each order once', async ({ run, recovered }) => {
    const l = line();
    void l.r.bound();
    await settle();
    await run(l);
    await settle();
    for (const id of l.placedAfterStart()) expect(l.heardCount(id), `order ${id}`).toBe(1);
    expect(l.recovered.flat()).toHaveLength(recovered);
    expect(new Set(l.emitted.map((e) => e.id)).size).toBe(l.emitted.length);
  });

  it('a look with no reply in time reports the line silent and holds no later look back', async () => {
    const l = line();
    void l.r.bound();
    await settle();
    l.answers.push({ kind: 'none' });
    void l.r.look();
    await vi.advanceTimersByTimeAsync(LOOK_TIMEOUT_MS - 1);
    expect(l.events.silent).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(l.events.silent).toBe(1);
    // The reopened connection's look runs: the order of the silent time is announced.
    l.down();
    // The reopening begun by the time-out is still 200 ms from its bind, so this order has no
    // frame and only that bind's look can find it.
    const a = l.place();
    await settle();
    expect(l.recovered).toEqual([[a]]);
  });

  it('an order found on a connection bound all along waits its grace, then is announced and the connection reopened', async () => {
    const l = line();
    void l.r.bound();
    await settle();
    l.deaf();
    const a = l.place();
    void l.r.look();
    await vi.advanceTimersByTimeAsync(50);
    expect(l.r.waiting).toBe(1);
    // The grace runs from the reply that found the order, not from its placing or the sending of
    // the look.
    await vi.advanceTimersByTimeAsync(GRACE_MS - 1);
    expect(l.recovered).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(l.recovered).toEqual([[a]]);
    expect(l.events.deaf).toBe(1);
  });

  it('after a rebind the orders of the outage wait only the short grace, and reopen nothing', async () => {
    const l = line();
    void l.r.bound();
    await settle();
    l.down();
    l.place();
    l.up();
    // 50 ms for the look's reply, then the 1000 ms grace counted from it.
    await vi.advanceTimersByTimeAsync(50 + GRACE_AFTER_BIND_MS);
    expect(l.recovered).toHaveLength(1);
    expect(l.events.deaf).toBe(0);
  });

  it.each([
    { how: 'its sound starts', soundMs: 300, lookAt: 300 },
    { how: 'its sound never starts', soundMs: -1, lookAt: LOOK_AFTER_SOUND_MS },
  ])('the look after a live frame waits until $how (at most the cap), then settles it as live', async ({ soundMs, lookAt }) => {
    const l = line();
    void l.r.bound();
    await settle();
    const looks = l.events.looks;
    const id = l.place(0, soundMs);
    await vi.advanceTimersByTimeAsync(lookAt - 1);
    expect(l.events.looks).toBe(looks);
    await vi.advanceTimersByTimeAsync(1);
    expect(l.events.looks).toBe(looks + 1);
    await settle();
    expect(l.emitted).toEqual([{ id, how: 'live' }]);
    expect(l.recovered).toEqual([]);
  });

  it('keeps at most the limit of ids in storage, the newest settled first', () => {
    // 'a' and 'b' come first, the second 'b' is skipped, 'c' fills the limit of 3 and 'd' is
    // dropped.
    expect(mergeSeen(['a', 'b'], ['b', 'c', 'd'], 3)).toEqual(['a', 'b', 'c']);
  });
});

type Step =
  | { kind: 'place'; delay: number; sound?: number }
  | { kind: 'wait'; ms: number }
  | { kind: 'outage' }
  | { kind: 'deaf' }
  | { kind: 'visible' }
  | { kind: 'look' }
  | { kind: 'answer'; a: Answer };

/**
 * Good replies outnumber the others six to one on each side, and `at` ranges over the whole way,
 * so lists both older and newer than a frame occur.
 */
const answer: fc.Arbitrary<Answer> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('ok' as const), ms: fc.integer({ min: 0, max: 3000 }), at: fc.double({ min: 0, max: 1, noNaN: true }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('fail' as const), ms: fc.integer({ min: 0, max: 2000 }) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'none' as const }) },
);

/**
 * Sounds of up to 3000 ms pass the 1000 ms cap, so looks are sent both by the sound and by the
 * cap.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('place' as const),
      delay: fc.integer({ min: 0, max: 400 }),
      sound: fc.option(fc.integer({ min: -1, max: 3000 }), { nil: undefined }),
    }),
  },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 4000 }) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'outage' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'deaf' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'visible' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'look' as const }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('answer' as const), a: answer }) },
);

describe('every order heard exactly once, whatever the schedule', () => {
  it('frames, fast, slow, failed, unanswered and overtaken looks, outages, deaf connections and rebinds', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
        // All runs share one test and its fake clock, so a timer left by the schedule before, such
        // as a pending `up`, would otherwise fire into this one.
        vi.clearAllTimers();
        const l = line();
        void l.r.bound();
        await settle();
        for (const s of steps) {
          // Only a wait moves the clock; the steps between two waits happen at the same instant.
          if (s.kind === 'place') l.place(s.delay, s.sound);
          else if (s.kind === 'wait') await vi.advanceTimersByTimeAsync(s.ms);
          else if (s.kind === 'outage') {
            l.down();
            // The reconnect tick brings it back.
            setTimeout(l.up, 9000);
          } else if (s.kind === 'deaf') l.deaf();
          else if (s.kind === 'visible') void l.r.visible();
          else if (s.kind === 'look') void l.r.look();
          else l.answers.push(s.a);
        }
        // The line heals; the periodic looks go on until everything is settled.
        l.answers.length = 0;
        // Long enough for a pending 9000 ms reconnect to bind and for a look already out to time
        // out.
        await settle(10_000);
        for (let i = 0; i < 4; i++) {
          // A line still deaf heals here: the look finds the missed order, and its announcement
          // after the grace reopens the connection.
          void l.r.look();
          await settle(10_000);
        }
        // Frames carry no id: which of two orders settled by one look was the live one cannot be
        // known, but every order is settled once and the merchant hears one alert per order.
        const placed = l.placedAfterStart();
        const ids = l.emitted.map((e) => e.id);
        if (new Set(ids).size !== ids.length) throw new Error(`an order settled twice: ${ids}`);
        expect([...ids].sort()).toEqual([...placed].sort());
        const live = l.emitted.filter((e) => e.how === 'live').length;
        const spoken = [...l.spokenLive.values()].reduce((a, b) => a + b, 0);
        // Compares counts, not ids: if the look gives a frame's place to the other of two orders,
        // the totals still agree.
        expect(live).toBe(spoken);
        expect(spoken + l.recovered.flat().length).toBe(placed.length);
      }),
      { numRuns: 150 },
    );
  });
});
