/*
 * Checks whether the wake-up logic probes or reconnects when the page returns or the network comes
 * back. A fake channel counts both calls, and its `open` flag decides what a probe answers.
 * Results are therefore compared as a pair: probes first, then reconnects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWakeUp, STALE_WHILE_HIDDEN_MS } from './wakeUp';

function setup(open = true) {
  const channel = { armed: true, uid: 'm-1', open, probes: 0, reconnects: 0 } as {
    armed: boolean;
    uid: string;
    open: boolean;
    probes: number;
    reconnects: number;
    probe(): boolean;
    reconnect(c: boolean): void;
  };
  channel.probe = () => {
    channel.probes++;
    return channel.open;
  };
  channel.reconnect = () => {
    channel.reconnects++;
  };
  // Fake timers also move `Date.now`, so advancing the clock lengthens the absence.
  const w = createWakeUp({ channel, now: () => Date.now() });
  return { channel, w };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('waking up', () => {
  // After the name come the time away in ms, the probe's answer, and the expected probes and
  // reconnects. Beyond 60,000 ms the channel is reopened without a probe.
  it.each([
    ['a short absence, connection open', 5_000, true, 1, 0],
    ['a short absence, connection gone', 5_000, false, 1, 1],
    ['ten minutes without a frame', 10 * 60_000, true, 0, 1],
    ['just over the threshold', STALE_WHILE_HIDDEN_MS + 1, true, 0, 1],
  ])('coming back after %s checks at once', (_name, away, open, probes, reconnects) => {
    const { channel, w } = setup(open);
    w.hidden();
    vi.advanceTimersByTime(away);
    w.visible();
    expect([channel.probes, channel.reconnects]).toEqual([probes, reconnects]);
  });

  it('a frame that came while hidden counts as a sign of life', () => {
    const { channel, w } = setup();
    w.hidden();
    vi.advanceTimersByTime(10 * 60_000);
    w.signOfLife();
    // Silence counts from the later of hiding and the last sign: 30 s here, not 10.5 minutes, so a
    // probe is enough.
    vi.advanceTimersByTime(30_000);
    w.visible();
    expect([channel.probes, channel.reconnects]).toEqual([1, 0]);
  });

  it('the network coming back probes at once and reconnects when the probe fails', () => {
    const { channel, w } = setup(false);
    w.online();
    expect([channel.probes, channel.reconnects]).toEqual([1, 1]);
  });

  it('does nothing for a channel the tabs have not started, or before the merchant is known', () => {
    // The connection is closed, so a check that got past the guard would count both a probe and a
    // reconnect.
    const { channel, w } = setup(false);
    channel.armed = false;
    w.online();
    w.hidden();
    w.visible();
    channel.armed = true;
    channel.uid = '';
    w.online();
    expect([channel.probes, channel.reconnects]).toEqual([0, 0]);
  });
});
