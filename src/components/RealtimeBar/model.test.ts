/*
 * Drives the bar with a scripted socket and audio player and checks that its two flags follow
 * them. Each test builds its own page, makes the bar, then causes the event and reads the state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush } from '@/app/testing';
import { runTabDuties } from '@/app/realtime/tabDuties';
import { RECONNECT_INTERVAL_MS } from '@/net/realtime/channel';
import { createRealtimeBar } from './model';

beforeEach(() => {
  // The reconnect delay is stepped by hand instead of waited for.
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

describe('the tabs\' warning bar', () => {
  it('shows the lost connection from the first break until a connection opens', async () => {
    const t = createTestPage();
    t.platform.http.ok('/api/shop/chat/myclientid', { cliid: 'm-1' });
    const bar = createRealtimeBar(t.ctx);
    runTabDuties(t.ctx);
    await flush(10);
    // Opening for the first time is no news.
    expect(bar.state.lost).toBe(false);
    t.platform.socket.last!.fail();
    expect(bar.state.lost).toBe(true);
    // The wait for a retry has passed but no socket has opened, so the bar must stay.
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS);
    expect(bar.state.lost).toBe(true);
    t.platform.socket.last!.open();
    expect(bar.state.lost).toBe(false);
  });

  it('offers the sound while the browser refuses it; the tap plays the refused alert and the bar goes', async () => {
    const t = createTestPage();
    const bar = createRealtimeBar(t.ctx);
    // One refusal is scripted, for the first play; the replay by unlockSound goes through, so the
    // same address is recorded twice.
    t.platform.audio.outcomes = ['blocked'];
    await t.platform.audio.play('http://speech.test/a');
    expect(bar.state.soundBlocked).toBe(true);
    bar.unlockSound();
    expect(t.platform.audio.played).toEqual(['http://speech.test/a', 'http://speech.test/a']);
    expect(bar.state.soundBlocked).toBe(false);
  });

  it('stops watching when its page closes', async () => {
    const t = createTestPage();
    const bar = createRealtimeBar(t.ctx);
    // Closing comes before the refusal: a listener still attached would turn the flag true.
    t.close();
    t.platform.audio.outcomes = ['blocked'];
    await t.platform.audio.play('x');
    expect(bar.state.soundBlocked).toBe(false);
  });
});
