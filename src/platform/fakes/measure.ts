import type { Measure, Rect } from '../measure';

/** Element measuring for tests: answers what the test laid out, records what was asked. */
export class FakeMeasure implements Measure {
  readonly asked: string[] = [];
  private layout = new Map<string, Rect[]>();

  /** Lays out the elements a selector finds; no rects: nothing matches. */
  set(selector: string, ...rects: (Partial<Rect> & { top: number })[]): this {
    this.layout.set(
      selector,
      rects.map((r) => ({ left: 0, width: 0, height: 0, ...r })),
    );
    return this;
  }

  async rect(selector: string): Promise<Rect | null> {
    this.asked.push(selector);
    return this.layout.get(selector)?.[0] ?? null;
  }

  async rects(selector: string): Promise<Rect[]> {
    this.asked.push(selector);
    return [...(this.layout.get(selector) ?? [])];
  }
}
