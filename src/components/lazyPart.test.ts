/*
 * Mounts a lazily loaded part inside a small screen and steps a fake clock through its retries.
 * The load mock decides which attempts fail, and the app's error handler collects what Vue
 * reports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { PART_RETRIES, lazyPart } from './lazyPart';

const Part = defineComponent({ props: { label: { type: String, required: true } }, setup: (p) => () => h('p', p.label) });
/** A screen that builds the part (the part cannot be the root of a test mount). */
const screen = (part: ReturnType<typeof lazyPart>, errors: unknown[]) =>
  mount(defineComponent({ setup: () => () => h('div', [h(part, { label: '我的店' })]) }), { global: { config: { errorHandler: (e) => void errors.push(e) } } });
const failure = () => new TypeError('Failed to fetch dynamically imported module');

describe('a part whose code loads when it is built', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['at once', 0],
    ['after failed loads, tried again quietly', 2],
  ])('draws the part %s', async (_, failures) => {
    vi.useFakeTimers();
    const load = vi.fn(async () => ({ default: Part }));
    // Rejections queued here are used up first; later calls fall back to the mock's successful
    // load.
    for (let i = 0; i < failures; i++) load.mockRejectedValueOnce(failure());
    const errors: unknown[] = [];
    const w = screen(lazyPart(load, 100), errors);
    for (let i = 0; i <= failures; i++) {
      // The rejection has to settle first, because only then does onError set the retry timer.
      // With two failures the retries wait 100 and 200 ms, which the growing steps cover.
      await flushPromises();
      await vi.advanceTimersByTimeAsync(100 * (i + 1));
    }
    await flushPromises();
    expect(w.text()).toBe('我的店');
    expect(load).toHaveBeenCalledTimes(failures + 1);
    expect(errors).toEqual([]);
  });

  it('reports the failure once the last try failed, and draws nothing', async () => {
    vi.useFakeTimers();
    const load = vi.fn(async (): Promise<{ default: typeof Part }> => {
      throw failure();
    });
    const errors: unknown[] = [];
    const w = screen(lazyPart(load, 100), errors);
    // Retries come after 100, 200 and 300 ms, so the fourth load is the last. The remaining rounds
    // would expose a fifth load or a second report.
    for (let i = 0; i < 10; i++) {
      await flushPromises();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(load).toHaveBeenCalledTimes(PART_RETRIES + 1);
    expect(errors).toHaveLength(1);
    expect(w.text()).toBe('');
  });
});
