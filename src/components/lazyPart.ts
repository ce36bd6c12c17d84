import { defineAsyncComponent, ref, watch, type Component, type Ref } from 'vue';

/** How often a part whose code did not load is tried again before it fails. */
export const PART_RETRIES = 3;

/**
 * A part of a screen whose code is fetched when the part is first built (a hidden section, a
 * popup's content), so the screen's own module stays small and is parsed at once. A load that
 * fails is tried again quietly, a little later each time; only the last failure is reported.
 */
export function lazyPart<T extends Component>(load: () => Promise<{ default: T }>, retryMs = 1000): T {
  return defineAsyncComponent({
    loader: () => load().then((m) => m.default),
    onError(_error, retry, fail, attempts) {
      if (attempts <= PART_RETRIES) setTimeout(retry, retryMs * attempts);
      else fail();
    },
  }) as T;
}

/**
 * Whether a lazily built popup is built yet: false until `open` first turns true, then true for
 * good, so the popup (its code fetched by that first opening) closes with its own animation.
 */
export function builtOnceOpened(open: () => boolean): Readonly<Ref<boolean>> {
  const built = ref(false);
  watch(
    open,
    (now) => {
      if (now) built.value = true;
    },
    { immediate: true },
  );
  return built;
}
