/*
 * Drives the two ways of drawing parts of a screen late: several parts taking turns after the
 * first frame, and one part drawn in a following task. Small components render what the
 * composables report, and the tests read the DOM between steps. The staged tests run on fake
 * timers, so they can step through the turns and count what is still pending after an unmount; the
 * next-task tests wait on real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { STAGED_WAIT_MS, useNextTask, useStagedMount } from './stagedMount';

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
    // Each turn passes through frames, timeouts and, where there is one, an idle callback, so all
    // of them must be faked before mounting for the test to control the order.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'] });
  });
  afterEach(() => vi.useRealTimers());

  it('draws none in the first frame, then each part in order, one at a time, until all are drawn', async () => {
    const w = mount(Screen);
    expect(drawn(w)).toEqual([]);
    const seen: string[][] = [];
    // Several timers fire without drawing anything: the first part needs four steps (two frames, a
    // timeout, the idle turn), each later one three. So only changes are recorded, and 50 merely
    // bounds the loop.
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

  describe('after the first screen\'s main picture', () => {
    // Stands for the main picture and hides the outer helper of the same name. The tests share it,
    // so each resets it before mounting.
    const drawn = ref(false);
    const Waiting = defineComponent({
      setup() {
        const staged = useStagedMount(2, { after: () => drawn.value });
        return () => h('div', [0, 1].filter((i) => staged.ready(i)).map((i) => h('p', { key: i }, `part ${i}`)));
      },
    });
    const partsAt = async (w: ReturnType<typeof mount>, ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return w.findAll('p').length;
    };

    it.each([
      ['begins once the picture is drawn', true],
      ['begins all the same when the picture never comes', false],
    ])('%s', async (_, comes) => {
      drawn.value = false;
      const w = mount(Waiting);
      expect(await partsAt(w, 400)).toBe(0);
      if (comes) {
        drawn.value = true;
        // 400 + 1000 = 1400 ms is still short of the 1500 ms cap, so these parts can only come
        // from the picture.
        expect(await partsAt(w, 1000)).toBe(2);
      } else {
        // At 1400 ms the cap has not fired; the next step ends at 2400 ms, well past it.
        expect(await partsAt(w, STAGED_WAIT_MS - 500)).toBe(0);
        expect(await partsAt(w, 1000)).toBe(2);
      }
      w.unmount();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a screen closed while it waits leaves nothing waiting', () => {
      drawn.value = false;
      const w = mount(Waiting);
      w.unmount();
      drawn.value = true;
      // The cap is a timer set at mount, so a count of zero shows that unmounting cleared it.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});

describe('a part drawn in the next task', () => {
  const task = () => new Promise<void>((r) => setTimeout(r, 0));
  const gate = ref(true);
  // Keeps the ref of the latest `Part`, which can still be read once the component is gone.
  let last: { value: boolean } = { value: false };
  const Part = defineComponent({
    setup() {
      const ready = useNextTask(() => gate.value);
      last = ready;
      return () => h('p', ready.value ? 'drawn' : 'waiting');
    },
  });

  it('comes a task after the mount, or after what it waits for, and stays', async () => {
    for (const waits of [false, true]) {
      gate.value = !waits;
      const w = mount(Part);
      expect(w.text()).toBe('waiting');
      // Two turns leave room for the watcher, the awaited task and the re-render.
      await task();
      await task();
      expect(w.text()).toBe(waits ? 'waiting' : 'drawn');
      gate.value = true;
      await task();
      await task();
      expect(w.text()).toBe('drawn');
      // The watcher stops after the condition first holds, so closing the gate again must not hide
      // the part.
      gate.value = false;
      await task();
      expect(w.text()).toBe('drawn');
      w.unmount();
    }
  });

  it('a part gone before its turn sets nothing', async () => {
    // The gate must be open, or the part would stay unset whether or not it was unmounted.
    gate.value = true;
    const w = mount(Part);
    w.unmount();
    await task();
    await task();
    expect(last.value).toBe(false);
  });
});
