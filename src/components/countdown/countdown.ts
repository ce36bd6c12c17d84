import { reactive } from 'vue';
import type { Timers } from '@/platform/timers';

/** Hours, minutes and seconds of a span; hours go past 24 (no days). */
export function splitSeconds(total: number): { h: string; m: string; s: string } {
  const t = Math.max(0, Math.floor(total));
  const two = (n: number) => String(n).padStart(2, '0');
  return { h: two(Math.floor(t / 3600)), m: two(Math.floor((t % 3600) / 60)), s: two(t % 60) };
}

/**
 * A countdown of whole seconds to a deadline, on the page's timers (so it ends with the page).
 * It reads the clock on every tick, so a phone that slept catches up instead of drifting.
 * `onEnd` runs once, when the time is up; `stop` ends it early without `onEnd`.
 */
export function createCountdown(timers: Timers, seconds: number, onEnd: () => void) {
  const state = reactive({ remaining: Math.max(0, Math.floor(seconds)), running: false });
  const deadline = timers.now() + state.remaining * 1000;
  let id: number | null = null;

  function stop() {
    if (id !== null) timers.clearInterval(id);
    id = null;
    state.running = false;
  }

  function tick() {
    state.remaining = Math.max(0, Math.ceil((deadline - timers.now()) / 1000));
    if (state.remaining > 0) return;
    stop();
    onEnd();
  }

  if (state.remaining > 0) {
    state.running = true;
    id = timers.setInterval(tick, 1000);
  } else {
    // Nothing left to count: the time is up at once.
    queueMicrotask(() => onEnd());
  }
  return { state, stop };
}

export type Countdown = ReturnType<typeof createCountdown>;
