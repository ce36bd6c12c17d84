import { onBeforeUnmount, onMounted, ref } from 'vue';

/**
 * Parts of a screen that its first frame does not show (hidden sections, closed popups) mounted
 * one at a time after that frame, each in a task of its own, so the first screen is not held up
 * by them and no task grows long. `ready(i)` turns true for part i (in order) once its turn came.
 * Where the browser has no frames (headless tests) every part is ready at once.
 */
export function useStagedMount(parts: number) {
  const reached = ref(typeof requestAnimationFrame === 'undefined' ? parts : 0);
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle = 0;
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
  onMounted(() => {
    // Two frames: the first one is the screen's own.
    if (reached.value < parts) frame = requestAnimationFrame(() => (frame = requestAnimationFrame(() => (timer = setTimeout(next, 0)))));
  });
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame);
    clearTimeout(timer);
    if (idle) idleApi.cancelIdleCallback?.(idle);
  });
  return { ready: (i: number) => reached.value > i };
}
