/*
 * Checks how a growing list is split over two columns: by estimated height, by measured height,
 * after a restart and when nothing is new. Each case makes its own layout and calls sync on it,
 * often twice, because the second call depends on the heights, item count and first item kept from
 * the first.
 */
import { describe, expect, it } from 'vitest';
import { ColumnLayout } from './columns';

/**
 * Flattens the runs of each column, so these checks see which column an item is in but not where
 * runs begin.
 */
const ids = (layout: ColumnLayout<{ id: number; h: number }>) => layout.columns.map((col) => col.flatMap((c) => c.items.map((i) => i.id)));
const items = (...hs: number[]) => hs.map((h, i) => ({ id: i + 1, h }));

describe('ColumnLayout', () => {
  it('puts each new item in the shorter column by estimate, and appends runs without touching older ones', () => {
    const layout = new ColumnLayout<{ id: number; h: number }>(2);
    const list = items(300, 100, 100, 100, 250);
    // Item 1 takes the left column to 300, so items 2 and 3 both go right, to 100 and then 200.
    layout.sync(list.slice(0, 3), (i) => i.h);
    expect(ids(layout)).toEqual([[1], [2, 3]]);
    const firstRuns = layout.columns.map((c) => c[0]);
    layout.sync(list, (i) => i.h);
    // Heights 300 / 200: 4 goes right (300 / 300), then 5 to the left (first of equals).
    expect(ids(layout)).toEqual([[1, 5], [2, 3, 4]]);
    expect(layout.columns.map((c) => c[0])).toEqual(firstRuns);
  });

  it('trusts measured heights over its own estimates', () => {
    const layout = new ColumnLayout<{ id: number; h: number }>(2);
    const list = items(100, 100, 100);
    // Both columns stand at 100 here, a tie that would send item 3 left. The measured 500 and 120
    // replace those sums, so it goes right.
    layout.sync(list.slice(0, 2), (i) => i.h);
    // Drawn, the left card turned out much taller than guessed.
    layout.sync(list, (i) => i.h, [500, 120]);
    expect(ids(layout)).toEqual([[1], [2, 3]]);
  });

  it.each<[string, () => { id: number; h: number }[]]>([
    ['emptied', () => []],
    ['started over with other items', () => items(50, 50).map((i) => ({ ...i, id: i.id + 100 }))],
  ])('clears both columns when the list is %s', (_what, next) => {
    const layout = new ColumnLayout<{ id: number; h: number }>(2);
    const list = items(100, 100, 100, 100);
    layout.sync(list, (i) => i.h);
    const after = next();
    // Both replacement lists are shorter than the four items placed, which is enough to clear. The
    // empty one then has nothing to place, yet still reports the change.
    expect(layout.sync(after, (i) => i.h)).toBe(true);
    expect(ids(layout).flat().sort()).toEqual(after.map((i) => i.id).sort());
    expect(layout.placedCount).toBe(after.length);
  });

  it('reports no change when nothing new arrived', () => {
    const layout = new ColumnLayout<{ id: number; h: number }>(2);
    const list = items(100);
    layout.sync(list, (i) => i.h);
    expect(layout.sync(list, (i) => i.h)).toBe(false);
  });
});
