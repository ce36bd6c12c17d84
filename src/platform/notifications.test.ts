/*
 * Checks when the notification permission is read from the browser and when a kept answer is used.
 * A fake Notification counts the reads of its `permission`, and a fake permission status sends the
 * change events, so a test can alter the value with or without telling the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserNotifications } from './notifications';

/** The browser's permission, counting how often the page reads it, and its change reports. */
function fakePermission(initial: NotificationPermission) {
  let value = initial;
  let reads = 0;
  const status = new EventTarget();
  const fake = Object.defineProperties(function Notification() {}, {
    permission: {
      get() {
        reads++;
        return value;
      },
    },
    requestPermission: { value: async () => (value = 'granted') },
  });
  vi.stubGlobal('Notification', fake);
  // Each query() resolves with the same `status`, so an event sent on it by set() reaches the
  // listener the notifications attached.
  vi.stubGlobal('navigator', { ...navigator, permissions: { query: vi.fn(async () => status) } });
  return {
    reads: () => reads,
    /** Changed in the browser's settings, with or without a report. */
    set(v: NotificationPermission, report: boolean) {
      value = v;
      if (report) status.dispatchEvent(new Event('change'));
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('notification permission', () => {
  it('is asked of the browser again only after a reported change, coming back to view or a request', async () => {
    const p = fakePermission('default');
    const n = createBrowserNotifications({ registration: async () => null });
    expect(n.permission()).toBe('default');
    // Lets the query's promise deliver its status; until the change listener is attached no answer
    // is kept.
    await Promise.resolve();
    await Promise.resolve();
    for (let i = 0; i < 5; i++) expect(n.permission()).toBe('default');
    const reads = p.reads();
    // One read before the listener was attached and one that fills the kept answer; the other
    // calls of the loop add none.
    expect(reads).toBeLessThanOrEqual(2);

    p.set('denied', true);
    expect(n.permission()).toBe('denied');
    expect(n.permission()).toBe('denied');
    // The reported change drops the kept answer, so the first call reads 'denied' and the second
    // reuses it.
    expect(p.reads()).toBe(reads + 1);

    // Changed elsewhere without a report: read again once the app is back in view.
    p.set('default', false);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(n.permission()).toBe('default');

    // No change event is sent here: the request itself has to drop the kept 'default'.
    await n.requestPermission();
    expect(n.permission()).toBe('granted');
  });

  it('is read every time where the browser reports no changes', () => {
    const p = fakePermission('granted');
    // Without `permissions` there is nothing to listen to, so keeping an answer could leave it
    // stale.
    vi.stubGlobal('navigator', { ...navigator, permissions: undefined });
    const n = createBrowserNotifications({ registration: async () => null });
    n.permission();
    n.permission();
    expect(p.reads()).toBe(2);
  });
});
