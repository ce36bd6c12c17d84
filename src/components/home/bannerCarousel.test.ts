/*
 * Mounts the banner inside a small host component that supplies the page context, and watches its
 * automatic movement on a fake clock. The strip's width is fixed and its `scrollTo` replaced, so a
 * move shows up as a number in `moves`. The tests cover the `drawn` event, the 4 s step with its
 * two reasons to pause, and the single picture that stays put.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { createTestPage } from '@/app/testing';
import { providePageContext } from '@/app/page';
import BannerCarousel from './BannerCarousel.vue';

const PICTURES = ['/a.png', '/b.png', '/c.png'];

/** The banner in a page, 300 px wide; `moves` records where it was asked to scroll to. */
function banner(pictures = PICTURES) {
  const t = createTestPage();
  const shown = ref(true);
  const drawn = vi.fn();
  const w = mount(
    defineComponent({
      setup() {
        providePageContext(t.ctx);
        // Reads `shown.value` inside the render function, so changing the ref renders the banner
        // again with the new prop.
        return () => h(BannerCarousel, { pictures, shown: shown.value, onDrawn: drawn });
      },
    }),
    { attachTo: document.body },
  );
  const strip = w.find('.banner__strip').element as HTMLElement;
  Object.defineProperty(strip, 'clientWidth', { value: 300 });
  const moves: number[] = [];
  // Only records the target; the strip itself does not scroll. That is why a second step asks for
  // 300 again and not 600.
  strip.scrollTo = ((o: ScrollToOptions) => moves.push(o.left ?? 0)) as typeof strip.scrollTo;
  return { w, strip, shown, drawn, moves };
}

describe('the feed banner', () => {
  // Only the timeout functions are faked, so `getTimerCount` below counts pending timeouts and
  // nothing else.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('tells when its first picture is drawn or failed, not the others', async () => {
    for (const event of ['load', 'error']) {
      const b = banner();
      const imgs = b.w.findAll('img');
      await imgs[1].trigger(event);
      expect(b.drawn).not.toHaveBeenCalled();
      await imgs[0].trigger(event);
      expect(b.drawn).toHaveBeenCalledOnce();
      // Only the first picture loads at once; the others as they come near.
      expect(imgs.map((i) => i.attributes('loading') ?? 'eager')).toEqual(['eager', 'lazy', 'lazy']);
      // The banner is attached to the document, so it is removed before the next round mounts
      // another.
      b.w.unmount();
    }
  });

  it('moves on every 4 s while shown and not held, and leaves nothing behind when closed', async () => {
    const b = banner();
    await vi.advanceTimersByTimeAsync(3999);
    expect(b.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.moves).toEqual([300]);
    // Held by a finger, or the feed not on screen: it stays.
    await b.w.find('.banner__strip').trigger('touchstart');
    // Two whole periods pass while the strip is held, enough for two moves if holding did not stop
    // them.
    await vi.advanceTimersByTimeAsync(8000);
    await b.w.find('.banner__strip').trigger('touchend');
    // Hidden with no time between this and the finger lifting, so the next 8 s test `shown` alone.
    b.shown.value = false;
    await nextTick();
    await vi.advanceTimersByTimeAsync(8000);
    expect(b.moves).toEqual([300]);
    b.shown.value = true;
    await nextTick();
    await vi.advanceTimersByTimeAsync(4000);
    expect(b.moves).toEqual([300, 300]);
    b.w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a single picture neither moves nor shows dots', async () => {
    const b = banner(['/a.png']);
    await vi.advanceTimersByTimeAsync(8000);
    expect(b.moves).toEqual([]);
    expect(b.w.find('.banner__dots').exists()).toBe(false);
    b.w.unmount();
  });
});
