import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { useStagedMount } from './stagedMount';

/** A screen of three parts drawn after its first frame; `seen` tells which were drawn. */
const Screen = defineComponent({
  setup() {
    const staged = useStagedMount(3);
    return () => h('div', [0, 1, 2].filter((i) => staged.ready(i)).map((i) => h('p', { key: i }, `part ${i}`)));
  },
});
const drawn = (w: ReturnType<typeof mount>) => w.findAll('p').map((p) => p.text());

describe('parts built after the first frame', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'] });
  });
  afterEach(() => vi.useRealTimers());

  it('draws none in the first frame, then each part in order, one at a time, until all are drawn', async () => {
    const w = mount(Screen);
    expect(drawn(w)).toEqual([]);
    const seen: string[][] = [];
    for (let i = 0; i < 50 && drawn(w).length < 3; i++) {
      await vi.advanceTimersToNextTimerAsync();
      const now = drawn(w);
      if (now.length !== (seen.at(-1)?.length ?? 0)) seen.push(now);
    }
    expect(seen).toEqual([['part 0'], ['part 0', 'part 1'], ['part 0', 'part 1', 'part 2']]);
    w.unmount();
  });

  it('a screen closed before its parts came leaves nothing waiting', async () => {
    const w = mount(Screen);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
