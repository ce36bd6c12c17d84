import type { PageContext } from '@/app/page';
import type { Granularity } from './periods';

/** What a period's turnover read as: cents, or null for a figure that is no amount (left out of the chart). */
export type Figure = number | null;

interface SessionFigures {
  token: string;
  figures: Map<string, Figure>;
}

// Past periods no longer change: asked once while the same merchant stays signed in.
const bySession = new WeakMap<object, SessionFigures>();

const keyOf = (g: Granularity, datetime: string) => `${g}:${datetime}`;

/**
 * The turnover figures the earnings chart has had: past days and months for the whole session
 * (dropped when another token signs in), the period still running only for this opening of the screen.
 */
export function createFigureStore(ctx: Pick<PageContext, 'api' | 'storage'>, current: (g: Granularity) => string) {
  const opening = new Map<string, Figure>();
  function session(): Map<string, Figure> {
    const token = ctx.storage.getText('token');
    let s = bySession.get(ctx.api);
    if (!s || s.token !== token) bySession.set(ctx.api, (s = { token, figures: new Map() }));
    return s.figures;
  }
  const storeFor = (g: Granularity, datetime: string) => (datetime >= current(g) ? opening : session());
  return {
    has: (g: Granularity, datetime: string) => storeFor(g, datetime).has(keyOf(g, datetime)),
    get: (g: Granularity, datetime: string): Figure | undefined => storeFor(g, datetime).get(keyOf(g, datetime)),
    set(g: Granularity, datetime: string, figure: Figure) {
      storeFor(g, datetime).set(keyOf(g, datetime), figure);
    },
  };
}
