/*
 * Follows a list picture's data-state from waiting, through slow when it takes long, to loaded,
 * and checks the failed box and a changed address. Timers are faked and the image's load and error
 * events are fired by hand, so each test decides when a picture arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import LazyImage from './LazyImage.vue';

// Without an IntersectionObserver every picture counts as near as soon as it is mounted.
async function picture(src = '/media/pic/a.webp') {
  const w = mount(LazyImage, { props: { src, ratio: 1 }, attachTo: document.body });
  await nextTick();
  return w;
}
/**
 * Gives undefined when the root element carries no data-state, as after a failure.
 */
const state = (w: Awaited<ReturnType<typeof picture>>) => (w.element as HTMLElement).dataset.state;

describe('a list picture', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('IntersectionObserver', undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    { name: 'arrives at once: no spinner ever, nothing left waiting', loadAfter: 100, states: ['waiting', 'waiting', 'loaded'] },
    { name: 'is slow: the spinner shows after a moment and goes when it arrives', loadAfter: 1000, states: ['waiting', 'slow', 'loaded'] },
  ])('$name', async ({ loadAfter, states }) => {
    const w = await picture();
    const seen = [state(w)];
    // The two steps add up to loadAfter: 100 + 0 for the quick picture, 299 + 701 for the slow
    // one.
    vi.advanceTimersByTime(Math.min(loadAfter, 299));
    vi.advanceTimersByTime(Math.max(0, loadAfter - 299));
    seen.push(state(w));
    await w.find('img').trigger('load');
    seen.push(state(w));
    // Nothing due later brings the spinner back.
    vi.advanceTimersByTime(1000);
    seen.push(state(w));
    expect(seen).toEqual([...states, 'loaded']);
    w.unmount();
  });

  it('a picture that fails shows the failed box without a picture or a spinner', async () => {
    const w = await picture();
    await w.find('img').trigger('error');
    expect(w.find('img').exists()).toBe(false);
    expect(w.classes()).toContain('lazy-image--failed');
    expect(state(w)).toBeUndefined();
    // A spinner timer left over from the wait would set a state again within this second.
    vi.advanceTimersByTime(1000);
    expect(state(w)).toBeUndefined();
    w.unmount();
  });

  it('a new address waits again; a picture closed while waiting leaves no timer', async () => {
    const w = await picture();
    await w.find('img').trigger('load');
    await w.setProps({ src: '/media/pic/b.webp' });
    expect(state(w)).toBe('waiting');
    expect(w.find('img').attributes('src')).toBe('/media/pic/b.webp');
    // Taken while the new picture waits. The count must drop on unmount, which also proves a timer
    // was pending; other timers on the fake clock may remain.
    const due = vi.getTimerCount();
    w.unmount();
    expect(vi.getTimerCount()).toBeLessThan(due);
  });
});
