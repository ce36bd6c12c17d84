import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { nextTask } from '@/lib/tasks';

export interface StagedMountOptions {
  /**
   * The turns begin only once this turns true (the first screen's main picture is drawn), so the
   * parts do not compete with it for the line and the main thread; at most `waitAtMostMs` later
   * they begin all the same.
   */
  after?: () => boolean;
  waitAtMostMs?: number;
}

/** How long the parts wait for `after` at most. */
export const STAGED_WAIT_MS = 1500;

/**
 * Parts of a screen that its first frame does not show (hidden sections, closed popups) mounted
 * one at a time after that frame, each in a task of its own, so the first screen is not held up
 * by them and no task grows long. `ready(i)` turns true for part i (in order) once its turn came.
 * Where the browser has no frames (headless tests) every part is ready at once.
 */
export function useStagedMount(parts: number, opts: StagedMountOptions = {}) {
  const reached = ref(typeof requestAnimationFrame === 'undefined' ? parts : 0);
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cap: ReturnType<typeof setTimeout> | undefined;
  let idle = 0;
  let begun = false;
  let stopWaiting: (() => void) | undefined;
  const idleApi = globalThis as { requestIdleCallback?: (fn: () => void, o: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };
  const next = () => {
    if (reached.value >= parts) return;
    // When the browser is idle (at most a short while later), after the previous part has drawn.
    const go = () => {
      reached.value++;
      frame = requestAnimationFrame(() => (timer = setTimeout(next, 0)));
    };
    if (idleApi.requestIdleCallback) idle = idleApi.requestIdleCallback(go, { timeout: 300 });
    else timer = setTimeout(go, 16);
  };
  const begin = () => {
    if (begun) return;
    begun = true;
    stopWaiting?.();
    clearTimeout(cap);
    // Two frames: the first one is the screen's own.
    frame = requestAnimationFrame(() => (frame = requestAnimationFrame(() => (timer = setTimeout(next, 0)))));
  };
  onMounted(() => {
    if (reached.value >= parts) return;
    const after = opts.after;
    if (!after) return begin();
    cap = setTimeout(begin, opts.waitAtMostMs ?? STAGED_WAIT_MS);
    stopWaiting = watch(after, (ok) => ok && begin(), { immediate: true });
    if (begun) stopWaiting();
  });
  onBeforeUnmount(() => {
    stopWaiting?.();
    clearTimeout(cap);
    if (frame) cancelAnimationFrame(frame);
    clearTimeout(timer);
    if (idle) idleApi.cancelIdleCallback?.(idle);
  });
  return { ready: (i: number) => reached.value > i };
}

/**
 * Turns true in the task after the component mounted (or after `when` first held), so a part of
 * the first screen is drawn in a task of its own right after the one before it: each stays short
 * and nothing waits for a frame. It stays true; a component gone before its turn sets nothing.
 */
export function useNextTask(when: () => boolean = () => true): Ref<boolean> {
  const ready = ref(false);
  let open = true;
  onMounted(() => {
    const stop = watch(
      when,
      (ok) => {
        if (!ok) return;
        queueMicrotask(() => stop());
        void nextTask().then(() => open && (ready.value = true));
      },
      { immediate: true },
    );
  });
  onBeforeUnmount(() => (open = false));
  return ready;
}
