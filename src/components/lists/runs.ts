/**
 * Which runs of a long list are drawn. The list reports which runs lie near the screen (an
 * IntersectionObserver with a margin of a few screens); runs that move away are dropped at once
 * and leave a spacer of their last drawn height; runs that come near (new ones at the end, or
 * old ones scrolled back to) are drawn a few at a time, one frame's budget after the other, so
 * a new page or a fast scroll never costs one long task.
 */
export interface RunInfo {
  key: number;
  /** Items in the run. */
  size: number;
}

export class RunWindow {
  private near = new Set<number>();
  private drawn = new Set<number>();
  private heights = new Map<number, number>();

  /** What the observer tells of run `key`: whether it lies near the screen, and its height now. */
  seen(key: number, isNear: boolean, height?: number) {
    if (height !== undefined && height > 0 && this.drawn.has(key)) this.heights.set(key, height);
    if (isNear) this.near.add(key);
    else this.near.delete(key);
  }

  isNear(key: number): boolean {
    return this.near.has(key);
  }

  isDrawn(key: number): boolean {
    return this.drawn.has(key);
  }

  /** Height (px) a run not drawn takes: its last drawn height, else `estimate`. */
  spacer(key: number, estimate: number): number {
    return this.heights.get(key) ?? estimate;
  }

  /** Forgets every run not in `keys` (the list started over). */
  retain(keys: ReadonlySet<number>) {
    for (const set of [this.near, this.drawn]) for (const k of set) if (!keys.has(k)) set.delete(k);
    for (const k of this.heights.keys()) if (!keys.has(k)) this.heights.delete(k);
  }

  /**
   * One frame: drops every drawn run that is no longer near, then draws near runs in the order of
   * `runs` while their items fit in `budget` (at least one run). Returns the runs dropped or drawn
   * and whether near runs still wait for a later frame.
   */
  step(runs: readonly RunInfo[], budget: number): { changed: number[]; waiting: boolean } {
    const changed: number[] = [];
    for (const k of this.drawn) {
      if (!this.near.has(k)) {
        this.drawn.delete(k);
        changed.push(k);
      }
    }
    let spent = 0;
    let waiting = false;
    for (const r of runs) {
      if (!this.near.has(r.key) || this.drawn.has(r.key)) continue;
      if (spent > 0 && spent + r.size > budget) {
        waiting = true;
        break;
      }
      this.drawn.add(r.key);
      spent += r.size;
      changed.push(r.key);
    }
    return { changed, waiting };
  }
}

/** Splits `items` into runs of at most `size`. */
export function splitRuns<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
