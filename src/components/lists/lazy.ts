/**
 * Lazy loading of pictures: one IntersectionObserver per scroll area and preload distance, so a
 * list of a thousand pictures costs one observer, and a picture is asked for only when it comes
 * within `preload` px of its scroll area's visible part.
 */

import type { InjectionKey } from 'vue';

const scrollRootOf = new WeakMap<Element, Element | null>();

/**
 * A list tells the pictures inside it the scroll area it scrolls in, so a picture drawn while the
 * list scrolls need not look for it (which would read the style of its freshly made ancestors).
 */
export const LIST_SCROLL_ROOT: InjectionKey<() => Element | null | undefined> = Symbol('list scroll root');

function isScrollArea(el: Element): boolean {
  const y = getComputedStyle(el).overflowY;
  return y === 'auto' || y === 'scroll' || y === 'overlay';
}

/** The nearest scrolling ancestor (null: the window). Answers are kept per element, so a list asks once. */
export function scrollRoot(el: Element): Element | null {
  const path: Element[] = [];
  let found: Element | null = null;
  for (let p = el.parentElement; p && p !== document.body && p !== document.documentElement; p = p.parentElement) {
    if (scrollRootOf.has(p)) {
      found = scrollRootOf.get(p) ?? null;
      break;
    }
    path.push(p);
    if (isScrollArea(p)) {
      found = p;
      break;
    }
  }
  // Read as: whatever lies inside p scrolls in `found`.
  for (const p of path) scrollRootOf.set(p, found);
  return found;
}

interface Watch {
  io: IntersectionObserver;
  handlers: WeakMap<Element, () => void>;
}

const observers = new Map<string, Watch>();
const rootIds = new WeakMap<Element, number>();
let nextRootId = 1;

function watchFor(root: Element | null, preload: number): Watch {
  let rid = 0;
  if (root) {
    rid = rootIds.get(root) ?? nextRootId++;
    rootIds.set(root, rid);
  }
  const key = `${rid}:${preload}`;
  let w = observers.get(key);
  if (!w) {
    const handlers = new WeakMap<Element, () => void>();
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue;
          io.unobserve(e.target);
          const fn = handlers.get(e.target);
          handlers.delete(e.target);
          fn?.();
        }
      },
      { root, rootMargin: `${preload}px 0px` },
    );
    w = { io, handlers };
    observers.set(key, w);
  }
  return w;
}

/**
 * Calls `show` once, when `el` comes near the visible part of its scroll area (`root` when the
 * caller knows it, else looked up). Returns the way to stop watching.
 */
export function whenNear(el: Element, preload: number, show: () => void, root?: Element | null): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    show();
    return () => {};
  }
  const w = watchFor(root === undefined ? scrollRoot(el) : root, preload);
  w.handlers.set(el, show);
  w.io.observe(el);
  return () => {
    w.handlers.delete(el);
    w.io.unobserve(el);
  };
}
