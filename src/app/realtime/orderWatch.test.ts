/*
 * Checks what `watchOrdersWhileShown` does between a page's show and hide: the periodic look at
 * the order list and the hold on the screen lock. `shownBoard` prepares a bound connection first,
 * because the periodic look is skipped unless the channel is armed and has a uid. The page's own
 * events (`t.raise`) start and stop the watch, while `lifecycle` hides and shows the whole app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush } from '@/app/testing';
import { KEEP_SCREEN_ON_KEY, PERIODIC_LOOK_MS, screenAwakeOf, watchOrdersWhileShown } from './orderWatch';
import { runTabDuties } from './tabDuties';

const MY_ID = '/api/shop/chat/myclientid';
const ORDER_LIST = '/api/shop/user_order/order_list';

async function shownBoard(opts: { keepOn?: boolean; supported?: boolean } = {}) {
  const t = createTestPage();
  // Support and the stored switch are read once, when the screen-awake keeper is first made, so
  // both must be set before the show.
  t.platform.wakeLock.supported = opts.supported ?? true;
  if (opts.keepOn) t.platform.storage.set(KEEP_SCREEN_ON_KEY, true);
  t.platform.http.ok(MY_ID, { cliid: 'm-1' });
  t.platform.http.ok(ORDER_LIST, []);
  runTabDuties(t.ctx);
  await flush(10);
  t.platform.socket.last!.open();
  await flush(10);
  watchOrdersWhileShown(t.ctx);
  // Registering the watch starts nothing; the show event does.
  t.raise(null, 'show');
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('while a screen that shows incoming orders is up', () => {
  it('looks at the list every 30 s, and not while hidden or after it closed', async () => {
    const t = await shownBoard();
    const looks = () => t.platform.http.sent(ORDER_LIST).length;
    // The connection's start has already caused looks, so the test counts from here: two intervals
    // add two.
    const first = looks();
    await vi.advanceTimersByTimeAsync(PERIODIC_LOOK_MS * 2);
    expect(looks()).toBe(first + 2);
    t.raise(null, 'hide');
    await vi.advanceTimersByTimeAsync(PERIODIC_LOOK_MS * 2);
    expect(looks()).toBe(first + 2);
    t.raise(null, 'show');
    // Closed while shown, with no hide before it, so the close itself has to stop the interval.
    t.close();
    await vi.advanceTimersByTimeAsync(PERIODIC_LOOK_MS * 2);
    expect(looks()).toBe(first + 2);
  });

  it.each([
    { name: 'switched on', keepOn: true, supported: true, held: true },
    { name: 'switched off (the default)', keepOn: false, supported: true, held: false },
    { name: 'a browser without the lock', keepOn: true, supported: false, held: false },
  ])('keeps the screen on only when $name', async ({ keepOn, supported, held }) => {
    const t = await shownBoard({ keepOn, supported });
    await flush();
    expect(t.platform.wakeLock.held).toBe(held);
    // The stored switch alone is not enough: without support, `enabled` starts out false even with
    // `true` in storage.
    expect(screenAwakeOf(t.platform).enabled).toBe(keepOn && supported);
  });

  it('lets the lock go elsewhere, takes it again when the page is back, and the switch is kept', async () => {
    const t = await shownBoard();
    const awake = screenAwakeOf(t.platform);
    awake.setEnabled(true);
    await flush();
    expect(t.platform.wakeLock.held).toBe(true);
    expect(t.platform.storage.get(KEEP_SCREEN_ON_KEY)).toBe(true);
    // The browser lets it go while the page is hidden.
    t.platform.lifecycle.hide();
    t.platform.wakeLock.lose();
    // Coming back to the foreground asks for the lock again, since the page never stopped wanting
    // it.
    t.platform.lifecycle.show();
    await flush();
    expect(t.platform.wakeLock.held).toBe(true);
    // The page's hide, unlike the app's, withdraws the want: the count goes from 1 to 0 and the
    // lock is released.
    t.raise(null, 'hide');
    expect(t.platform.wakeLock.held).toBe(false);
    t.raise(null, 'show');
    await flush();
    awake.setEnabled(false);
    expect(t.platform.wakeLock.held).toBe(false);
    expect(t.platform.storage.get(KEEP_SCREEN_ON_KEY)).toBe(false);
  });
});
