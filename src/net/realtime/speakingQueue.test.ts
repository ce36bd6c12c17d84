/*
 * Drives the speaking queue with a fake player and vitest's fake clock, checking turn order,
 * merging, the time limit, refused sounds and dropped ones. The tests queue sounds, end the
 * current track by hand, flush promises and then read `audio.played`, the list of sounds started
 * so far. The flush between the steps matters because the queue moves on inside promise callbacks,
 * after the call that ended the track has returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudio } from '@/platform/fakes';
import { fakeTimers } from '@/platform/fakes';
import { createSpeakingQueue, MAX_SPEECH_MS } from './speakingQueue';

const address = (text: string) => `tts:${text}`;
/**
 * Ten rounds of microtasks let the chained callbacks of `started` and `finished` run without
 * moving the fake clock.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setup() {
  const audio = new FakeAudio();
  // Tracks sound until a test calls `finish` or the queue stops them, so the order of events is
  // the test's own.
  audio.autoEnd = false;
  const q = createSpeakingQueue({ audio, timers: fakeTimers(), address });
  return { audio, q };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('speaking queue', () => {
  it.each([
    ['ended', 'ended'],
    ['failed', 'failed'],
  ] as const)('starts the next sound when the one before has %s, never two at once', async (_name, end) => {
    const { audio, q } = setup();
    q.enqueue('a');
    q.enqueue('b');
    q.enqueue('c');
    await flush();
    expect(audio.played).toEqual(['a']);
    audio.tracks[0].finish(end);
    await flush();
    expect(audio.played).toEqual(['a', 'b']);
    audio.tracks[1].finish(end);
    await flush();
    expect(audio.played).toEqual(['a', 'b', 'c']);
    expect(audio.maxSounding).toBe(1);
  });

  it('a sound that fails to start at once lets the next one go', async () => {
    const { audio, q } = setup();
    audio.outcomes = ['failed'];
    q.enqueue('a');
    const b = q.enqueue('b');
    expect(await b.started).toBe('playing');
    expect(audio.played).toEqual(['a', 'b']);
  });

  it('stops a sound stuck for 15 s and goes on with the next', async () => {
    const { audio, q } = setup();
    const a = q.enqueue('a');
    q.enqueue('b');
    await flush();
    // At 14,999 ms the cap has not fired; the one further millisecond below reaches 15,000 and
    // stops the track.
    vi.advanceTimersByTime(MAX_SPEECH_MS - 1);
    await flush();
    expect(audio.played).toEqual(['a']);
    vi.advanceTimersByTime(1);
    expect(await a.finished).toBe('stopped');
    await flush();
    expect(audio.played).toEqual(['a', 'b']);
    expect(audio.sounding).toBe(1);
  });

  it('speaks more than three waiting order alerts as one "您有N个新订单"', async () => {
    const { audio, q } = setup();
    const first = q.enqueue('o1');
    const rest = ['o2', 'o3', 'o4', 'o5'].map((u) => q.enqueue(u));
    // Five items now wait behind o1, above the limit of 3, and their counts add up to 4 × 1 + 2 =
    // 6.
    const recovered = q.enqueue(address('您有2个新订单'), 2);
    await flush();
    audio.tracks[0].finish('ended');
    await flush();
    expect(await first.started).toBe('playing');
    expect(audio.played).toEqual(['o1', address('您有6个新订单')]);
    // Each merged alert learns that its turn has come.
    expect(await Promise.all(rest.map((r) => r.started))).toEqual(['playing', 'playing', 'playing', 'playing']);
    audio.tracks[1].finish('ended');
    expect(await recovered.finished).toBe('ended');
    // The queue settles the items before it lowers `speaking`, but in the same callback, so the
    // flag is already down when the await above resumes.
    expect(q.speaking).toBe(false);
  });

  it('three waiting are spoken one by one; a sound that is no order alert is never merged', async () => {
    const { audio, q } = setup();
    q.enqueue('o1');
    q.enqueue('o2');
    // A count of 0 keeps this sound out of the merge: four sounds wait behind o1, yet just three
    // are order alerts, which is not more than 3.
    q.enqueue('test', 0);
    q.enqueue('o3');
    q.enqueue('o4');
    await flush();
    for (let i = 0; i < 4; i++) {
      audio.tracks[i].finish('ended');
      await flush();
    }
    expect(audio.played).toEqual(['o1', 'o2', 'test', 'o3', 'o4']);
  });

  it('a refused sound holds its turn (no 15 s limit) until a tap plays it; the ones behind follow', async () => {
    const { audio, q } = setup();
    audio.outcomes = ['blocked'];
    const a = q.enqueue('a');
    q.enqueue('b');
    expect(await a.started).toBe('blocked');
    // The refusal cleared the cap, so even 45 s leave the turn with a and keep b waiting.
    vi.advanceTimersByTime(3 * MAX_SPEECH_MS);
    await flush();
    expect(audio.played).toEqual(['a']);
    audio.unlockInGesture();
    await flush();
    expect(audio.played).toEqual(['a', 'a']);
    // Once it plays, the limit applies again.
    vi.advanceTimersByTime(MAX_SPEECH_MS);
    expect(await a.finished).toBe('stopped');
    await flush();
    expect(audio.played).toEqual(['a', 'a', 'b']);
    expect(audio.maxSounding).toBe(1);
  });

  it('a waiting sound can be dropped before its turn', async () => {
    const { audio, q } = setup();
    q.enqueue('a');
    const b = q.enqueue('b');
    b.stop();
    expect(await b.finished).toBe('stopped');
    audio.tracks[0].finish('ended');
    await flush();
    expect(audio.played).toEqual(['a']);
  });
});
