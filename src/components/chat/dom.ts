import { onBeforeUnmount, onMounted, onUpdated, type Ref } from 'vue';

/**
 * Keeps `el` clear of the soft keyboard: phone browsers shrink the visual viewport under the
 * keyboard but not the layout, so the part of the layout the keyboard covers becomes the
 * element's `--keyboard-inset` (px), which its bottom padding takes.
 */
export function useKeyboardInset(el: Ref<HTMLElement | null>): void {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  let frame = 0;
  const apply = () => {
    frame = 0;
    if (!vv || !el.value) return;
    const covered = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
    el.value.style.setProperty('--keyboard-inset', `${covered}px`);
  };
  const schedule = () => {
    if (!frame) frame = requestAnimationFrame(apply);
  };
  onMounted(() => {
    if (!vv) return;
    vv.addEventListener('resize', schedule);
    vv.addEventListener('scroll', schedule);
    apply();
  });
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame);
    vv?.removeEventListener('resize', schedule);
    vv?.removeEventListener('scroll', schedule);
  });
}

/** Whether a touch move over `target` scrolls a box of its own (a text box taller than its view). */
function scrollsItself(target: EventTarget | null, root: HTMLElement): boolean {
  for (let n = target instanceof Element ? target : null; n && n !== root; n = n.parentElement) {
    if (n instanceof HTMLTextAreaElement && n.scrollHeight > n.clientHeight) return true;
  }
  return false;
}

/**
 * Swallows touch moves over `el` so they do not scroll the screen behind it. The listener must
 * not be passive: a passive one may not cancel the move. The text box still scrolls its own text.
 */
export function useSwallowTouchMoves(el: Ref<HTMLElement | null>): void {
  let bound: HTMLElement | null = null;
  const onMove = (e: TouchEvent) => {
    if (bound && e.cancelable && !scrollsItself(e.target, bound)) e.preventDefault();
  };
  onMounted(() => {
    bound = el.value;
    bound?.addEventListener('touchmove', onMove, { passive: false });
  });
  onBeforeUnmount(() => {
    bound?.removeEventListener('touchmove', onMove);
    bound = null;
  });
}

/**
 * Pictures inside message markup come without `alt` (the markup's form is fixed by the peers that
 * send it); they are marked decorative so screen readers skip file names. Runs after each render.
 */
export function useDecorativePictures(el: Ref<HTMLElement | null>): void {
  const mark = () => {
    for (const img of el.value?.querySelectorAll('img:not([alt])') ?? []) img.setAttribute('alt', '');
  };
  onMounted(mark);
  onUpdated(mark);
}
