import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue';

/**
 * A long list drawn in chunks: the first chunk at once, then one more each frame until all are
 * drawn, so a reply of thousands of rows never blocks the screen in one long task. Each chunk
 * keeps its array while the list stays the same, so a chunk component drawn once is not drawn
 * again when the next one is added. A new list starts over.
 */
export function useChunks<T>(list: () => readonly T[], size = 50): ComputedRef<readonly T[][]> {
  const drawn = ref(0);
  let cache: { of: readonly T[]; chunks: T[][] } | null = null;
  let frame = 0;
  const total = () => Math.ceil(list().length / size);
  const stop = () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };
  const grow = () => {
    frame = 0;
    drawn.value = Math.min(total(), drawn.value + 1);
    if (drawn.value < total()) frame = requestAnimationFrame(grow);
  };
  watch(
    list,
    () => {
      stop();
      if (typeof requestAnimationFrame === 'undefined') {
        drawn.value = total();
        return;
      }
      drawn.value = Math.min(1, total());
      if (drawn.value < total()) frame = requestAnimationFrame(grow);
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
  return computed(() => {
    const rows = list();
    if (!cache || cache.of !== rows) cache = { of: rows, chunks: [] };
    const out: T[][] = [];
    for (let i = 0; i < drawn.value; i++) out.push((cache.chunks[i] ??= rows.slice(i * size, (i + 1) * size)));
    return out;
  });
}
