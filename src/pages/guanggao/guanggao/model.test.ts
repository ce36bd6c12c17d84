/*
 * Moves fake time across the two second count-down to check when the entry screen leaves, where it
 * goes and that it leaves once. The stored token decides between the home tab and login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, type TestPage } from '@/app/testing';
import { createEntryModel } from './model';

let t: TestPage;
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestPage();
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

describe('entry screen', () => {
  it.each([
    ['a token', 'tok', { mode: 'TabSwitch', url: 'pages/index/index' }],
    ['no token', '', { mode: 'Relaunch', url: 'pages/login/login' }],
  ])('with %s it counts down from 2 and then leaves, without asking the backend', (_what, token, call) => {
    // Stored before the count-down ends, because the model reads the token only at the moment it
    // leaves.
    if (token) t.platform.storage.set('token', token);
    const m = createEntryModel(t.ctx);
    m.onLoad();
    expect(m.secondsLeft.value).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(m.secondsLeft.value).toBe(1);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(m.secondsLeft.value).toBe(0);
    expect(t.nav.calls).toMatchObject([call]);
    vi.advanceTimersByTime(5000);
    expect(t.nav.calls).toHaveLength(1);
    expect(t.platform.http.requests).toEqual([]);
  });

  it('"跳过" leaves at once', () => {
    const m = createEntryModel(t.ctx);
    m.onLoad();
    vi.advanceTimersByTime(300);
    m.skip();
    expect(t.nav.calls).toMatchObject([{ mode: 'Relaunch', url: 'pages/login/login' }]);
    vi.advanceTimersByTime(3000);
    expect(t.nav.calls).toHaveLength(1);
  });

  // At 1999 the first tap leaves and stops the count-down; at 2000 the count-down has already left
  // and both taps meet the `left` guard.
  it.each([
    ['just before', 1999],
    ['at', 2000],
  ])('"跳过" tapped %s the end of the count-down navigates once', (_when, ms) => {
    const m = createEntryModel(t.ctx);
    m.onLoad();
    vi.advanceTimersByTime(ms);
    m.skip();
    m.skip();
    vi.advanceTimersByTime(3000);
    expect(t.nav.calls).toHaveLength(1);
  });
});
