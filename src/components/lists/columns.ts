/** A run of items placed in one column at once; rendered by a component of its own, so older runs are never re-rendered. */
export interface Chunk<T> {
  key: number;
  items: T[];
  /** Sum of the items' estimated heights (px), as a size hint for the run before it is drawn. */
  estimate: number;
}

interface Placing<T> {
  items: T[];
  sum: number;
  top: number;
}

/**
 * The placing of a growing list into columns. Items added at the end go to the shortest column,
 * one by one; column heights are the measured ones when the caller has them, plus estimates for
 * what is not drawn yet. A list that shrinks or starts with another item (new filter, new sort)
 * clears every column and is placed again.
 */
export class ColumnLayout<T> {
  columns: Chunk<T>[][] = [];
  private heights: number[] = [];
  private placed = 0;
  private first: T | undefined;
  private nextKey = 1;

  /** `runSize`: most items in one run, so a page is drawn (and later dropped) in small pieces. */
  constructor(
    readonly count: number,
    readonly runSize = Infinity,
  ) {
    this.clear();
  }

  clear() {
    this.columns = Array.from({ length: this.count }, () => []);
    this.heights = Array.from({ length: this.count }, () => 0);
    this.placed = 0;
    this.first = undefined;
  }

  get placedCount() {
    return this.placed;
  }

  /**
   * Brings the columns up to `items`. `measured`: the drawn heights of the columns, when every item
   * placed so far has been drawn. Returns whether the columns changed.
   */
  sync(items: readonly T[], estimate: (item: T) => number, measured?: readonly number[] | null): boolean {
    let changed = false;
    if (items.length < this.placed || (this.placed > 0 && items[0] !== this.first)) {
      this.clear();
      changed = true;
    }
    if (items.length === this.placed) return changed;
    if (measured && measured.length === this.count) this.heights = [...measured];
    // New runs per column; a run closes when it holds `runSize` items.
    const parts: Placing<T>[][] = this.columns.map(() => []);
    for (let i = this.placed; i < items.length; i++) {
      let c = 0;
      for (let k = 1; k < this.count; k++) if (this.heights[k] < this.heights[c] - 0.5) c = k;
      const h = estimate(items[i]);
      let run = parts[c][parts[c].length - 1];
      if (!run || run.items.length >= this.runSize) parts[c].push((run = { items: [], sum: 0, top: this.heights[c] }));
      run.items.push(items[i]);
      run.sum += h;
      this.heights[c] += h;
    }
    // Keys follow the runs' places from the top, so drawing by key fills both columns evenly.
    const fresh = parts.flatMap((runs, c) => runs.map((r) => ({ c, r }))).sort((a, b) => a.r.top - b.r.top || a.c - b.c);
    const added: Chunk<T>[][] = this.columns.map(() => []);
    for (const { c, r } of fresh) added[c].push({ key: this.nextKey++, items: r.items, estimate: r.sum });
    this.columns = this.columns.map((col, c) => (added[c].length ? [...col, ...added[c]] : col));
    this.placed = items.length;
    this.first = items[0];
    return true;
  }
}
