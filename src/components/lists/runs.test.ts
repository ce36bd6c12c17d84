/*
 * Checks which runs are drawn per frame, what height a dropped run leaves behind, and how a column
 * is cut into runs. The window cases report nearness through seen and then call step, since only
 * step draws or drops by nearness. The last case goes back to ColumnLayout, this time with a
 * limited run size.
 */
import { describe, expect, it } from 'vitest';
import { ColumnLayout } from './columns';
import { RunWindow, type RunInfo } from './runs';

const runsOf = (...sizes: number[]): RunInfo[] => sizes.map((size, i) => ({ key: i + 1, size }));

describe('RunWindow', () => {
  it('draws near runs in order, no more items per frame than the budget (but always one run)', () => {
    const w = new RunWindow();
    const runs = runsOf(4, 4, 4, 6);
    for (const r of runs) w.seen(r.key, true);
    const drawn = () => runs.filter((r) => w.isDrawn(r.key)).map((r) => r.key);
    // Runs 1 and 2 use up the budget of 8 exactly; run 3 would make it 12, so it waits.
    expect(w.step(runs, 8)).toEqual({ changed: [1, 2], waiting: true });
    expect(drawn()).toEqual([1, 2]);
    // Run 3 spends 4, and run 4 with its 6 items would reach 10, so it is put off again.
    expect(w.step(runs, 8)).toEqual({ changed: [3], waiting: true });
    expect(drawn()).toEqual([1, 2, 3]);
    // A run larger than the budget is still drawn, alone.
    expect(w.step(runs, 4)).toEqual({ changed: [4], waiting: false });
    expect(drawn()).toEqual([1, 2, 3, 4]);
    expect(w.step(runs, 4)).toEqual({ changed: [], waiting: false });
  });

  it('drops runs that moved away, keeping their drawn height for the spacer, and draws them again when near', () => {
    const w = new RunWindow();
    const runs = runsOf(4, 4);
    w.seen(1, true);
    w.seen(2, true);
    w.step(runs, 100);
    // The observer reports run 1 leaving, 1234 px tall; run 2 never drawn keeps its estimate.
    w.seen(1, false, 1234);
    // The height had to be reported before this step: seen stores one only while the run is still
    // drawn, and this step drops it.
    expect(w.step(runs, 100).changed).toEqual([1]);
    expect(w.isDrawn(1)).toBe(false);
    expect(w.spacer(1, 900)).toBe(1234);
    // Run 2 is drawn, but no height was ever reported for it, so the estimate comes back.
    expect(w.spacer(2, 900)).toBe(900);
    w.seen(1, true, 1234);
    w.step(runs, 100);
    expect(w.isDrawn(1)).toBe(true);
  });

  it('takes no height from a run that was not drawn (a spacer would only report its own guess)', () => {
    const w = new RunWindow();
    w.seen(1, false, 300);
    expect(w.spacer(1, 500)).toBe(500);
  });

  it('forgets runs of a list that started over', () => {
    const w = new RunWindow();
    const old = runsOf(4, 4);
    for (const r of old) w.seen(r.key, true);
    w.step(old, 100);
    // Run 1 now has a stored height and is still drawn, as no step follows. That gives retain
    // something to remove from each of its collections.
    w.seen(1, false, 700);
    w.retain(new Set([3]));
    expect(w.isDrawn(2)).toBe(false);
    expect(w.spacer(1, 10)).toBe(10);
    // Old keys reported near no longer count.
    expect(w.step([{ key: 3, size: 2 }], 100)).toEqual({ changed: [], waiting: false });
  });
});

describe('ColumnLayout in runs', () => {
  it('cuts each column into runs of at most the run size, keyed from the top across both columns', () => {
    const layout = new ColumnLayout<{ id: number; h: number }>(2, 2);
    const list = Array.from({ length: 9 }, (_, i) => ({ id: i + 1, h: 100 }));
    // Equal heights tie, and a tie goes left, so odd ids land left and even ids right. Runs
    // starting at 0 in both columns get keys 1 and 2, those at 200 get 3 and 4, and item 9 at 400
    // gets 5.
    layout.sync(list, (i) => i.h);
    const shape = layout.columns.map((col) => col.map((c) => ({ key: c.key, ids: c.items.map((i) => i.id), estimate: c.estimate })));
    expect(shape).toEqual([
      [
        { key: 1, ids: [1, 3], estimate: 200 },
        { key: 3, ids: [5, 7], estimate: 200 },
        { key: 5, ids: [9], estimate: 100 },
      ],
      [
        { key: 2, ids: [2, 4], estimate: 200 },
        { key: 4, ids: [6, 8], estimate: 200 },
      ],
    ]);
    // Order of the items in each column is the list's order.
    expect(layout.columns.map((col) => col.flatMap((c) => c.items.map((i) => i.id)))).toEqual([
      [1, 3, 5, 7, 9],
      [2, 4, 6, 8],
    ]);
  });
});
