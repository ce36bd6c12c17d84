/** Where an element stands, in px, relative to the viewport. */
export interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
}

/**
 * Element measuring. Screens name what they measure by selector (a class the view puts on the
 * element). Pages that are open but hidden keep their elements: only elements that are shown
 * count, so the page on top measures its own.
 */
export interface Measure {
  /** The first shown element matching `selector`, or null when there is none (yet). */
  rect(selector: string): Promise<Rect | null>;
  /** Every shown element matching `selector`, in document order. */
  rects(selector: string): Promise<Rect[]>;
}

function shown(el: Element): boolean {
  return el.getClientRects().length > 0;
}

function toRect(el: Element): Rect {
  const r = el.getBoundingClientRect();
  return { top: r.top, left: r.left, width: r.width, height: r.height };
}

export function createBrowserMeasure(): Measure {
  // Measured after the screen has drawn its latest state.
  const frame = () =>
    new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 0)));
  return {
    async rect(selector) {
      await frame();
      const el = [...document.querySelectorAll(selector)].find(shown);
      return el ? toRect(el) : null;
    },
    async rects(selector) {
      await frame();
      return [...document.querySelectorAll(selector)].filter(shown).map(toRect);
    },
  };
}
