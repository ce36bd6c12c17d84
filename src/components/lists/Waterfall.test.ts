import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import Waterfall from './Waterfall.vue';

interface Item {
  id: number;
  name: string;
}
const items = (from: number, n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `商品${from + i}` }));

/**
 * A waterfall of `columns` columns whose items are plain cards; the frames are run by hand. Without
 * an IntersectionObserver every run counts as near the screen, so all are drawn, a few a frame.
 */
function waterfall(start: Item[], columns = 2) {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  vi.stubGlobal('IntersectionObserver', undefined);
  const list = ref(start);
  const w = mount(
    defineComponent(() => () =>
      h(Waterfall<Item>, { items: list.value, columns, estimate: () => 100 }, { default: ({ item }: { item: Item }) => h('a', { class: 'card', 'data-id': item.id }, item.name) }),
    ),
    { attachTo: document.body },
  );
  const frames = async () => {
    for (let i = 0; i < 50; i++) vi.advanceTimersToNextFrame();
    await nextTick();
  };
  const runs = () => w.findAll('.wf-chunk').map((r) => r.element as HTMLElement);
  const shown = () => w.findAll('.card').map((c) => Number(c.attributes('data-id')));
  return { w, list, frames, runs, shown };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the waterfall', () => {
  it('draws each item as the host slot renders it, straight inside its run', async () => {
    const f = waterfall(items(1, 6));
    await f.frames();
    expect([...f.shown()].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6]);
    // A run holds its items' own elements and nothing else: no markers of slots or loops.
    for (const run of f.runs()) {
      expect(run.childNodes.length).toBe(run.children.length);
      for (const el of run.children) expect(el.className).toBe('card');
    }
    expect(f.w.find('.waterfall').attributes('data-count')).toBe('6');
    f.w.unmount();
  });

  it.each([
    { name: 'more items at the end are added', next: (old: Item[]) => [...old, ...items(7, 4)], ids: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] },
    { name: 'another list starts over', next: () => items(50, 3), ids: [50, 51, 52] },
    { name: 'an emptied list clears it', next: () => [], ids: [] },
  ])('$name', async ({ next, ids }) => {
    const f = waterfall(items(1, 6), 1);
    await f.frames();
    f.list.value = next(f.list.value);
    await nextTick();
    await f.frames();
    // One column keeps the order of the items.
    expect(f.shown()).toEqual(ids);
    expect(f.w.find('.waterfall').attributes('data-count')).toBe(String(ids.length));
    f.w.unmount();
  });
});
