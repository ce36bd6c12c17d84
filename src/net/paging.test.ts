/*
 * Checks `createPager` against a small in-memory backend that records the page numbers asked. By
 * default a page is answered at once; after `hold` replies wait until the test calls `release` for
 * their page, which lets a test look at the state midway or let replies arrive out of order. The
 * tests drive `reload`, `more` and `retry`, then compare the state with the list of pages asked,
 * since a wrongly repeated or skipped request shows up there first.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from './envelope';
import { createPager } from './paging';

type Reply = ApiResponse<unknown>;

/** A backend of `last` pages, two items each; pages listed in `failing` reject once. */
function backend(last: number, failing: number[] = []) {
  const asked: number[] = [];
  // A set of its own, because pages are removed from it as they fail; the caller's array stays
  // unchanged.
  const fail = new Set(failing);
  const held: { page: number; release: () => void }[] = [];
  let holding = false;
  const fetch = (page: number): Promise<Reply> => {
    asked.push(page);
    const reply: Reply = {
      code: 'success',
      msg: '',
      data: { data: page <= last ? [`p${page}a`, `p${page}b`] : [], last_page: last },
    };
    // `delete` is true just the first time, so a listed page rejects once and answers when asked
    // again. This stands before the holding check, so a page still due to fail rejects at once
    // even while replies are held.
    if (fail.delete(page)) return Promise.reject(new Error('no reply'));
    if (!holding) return Promise.resolve(reply);
    return new Promise((resolve) => held.push({ page, release: () => resolve(reply) }));
  };
  return {
    asked,
    fetch,
    // Affects requests made from now on; tests call it after the first `reload`, so that page 1
    // has already been answered.
    hold() {
      holding = true;
    },
    async release(page: number) {
      // Takes the oldest held request for the page, which must have been asked while holding: with
      // no match the index is -1 and `splice` would take the last entry instead.
      const i = held.findIndex((h) => h.page === page);
      held.splice(i, 1)[0].release();
      // Waiting for a timer lets the pager's own promise steps run before the test goes on.
      await new Promise((r) => setTimeout(r));
    },
  };
}

describe('createPager', () => {
  it('walks the pages and keeps asking after the last one, staying on "nomore"', async () => {
    const b = backend(3);
    const p = createPager<string>({ fetch: b.fetch });
    const steps: [number, string, number][] = [];
    const note = () => steps.push([p.state.page, p.state.status, p.state.items.length]);
    await p.reload();
    note();
    for (let i = 0; i < 4; i++) {
      await p.more();
      note();
    }
    // Page 4 is beyond the last one and comes back empty with `last_page` 3, so `page` is set back
    // to 3 and the next reach asks 4 again.
    expect(b.asked).toEqual([1, 2, 3, 4, 4]);
    expect(steps).toEqual([
      [1, 'loadmore', 2],
      [2, 'loadmore', 4],
      [3, 'nomore', 6],
      [3, 'nomore', 6],
      [3, 'nomore', 6],
    ]);
  });

  it('a single page is "nomore" at once', async () => {
    const p = createPager<string>({ fetch: backend(1).fetch });
    await p.reload();
    expect(p.state).toMatchObject({ page: 1, status: 'nomore' });
  });

  it('shows "loading" while a further page is on its way', async () => {
    const b = backend(3);
    const p = createPager<string>({ fetch: b.fetch });
    await p.reload();
    b.hold();
    void p.more();
    expect(p.state.status).toBe('loading');
    await b.release(2);
    expect(p.state.status).toBe('loadmore');
  });

  it('a page that failed is asked again on the next reach, and nothing is lost', async () => {
    const b = backend(3, [2]);
    const p = createPager<string>({ fetch: b.fetch });
    await p.reload();
    await p.more();
    expect(p.state).toMatchObject({ page: 1, status: 'error' });
    await p.more();
    // The failure of page 2 leaves `page` at 1 and page 2 as the next to ask, so the second reach
    // repeats it instead of going on to 3.
    expect(b.asked).toEqual([1, 2, 2]);
    expect(p.state.items).toEqual(['p1a', 'p1b', 'p2a', 'p2b']);
  });

  it('a failed first page is asked again on reach', async () => {
    const b = backend(2, [1]);
    const p = createPager<string>({ fetch: b.fetch });
    await p.reload();
    expect(p.state.items).toEqual([]);
    await p.more();
    expect(b.asked).toEqual([1, 1]);
    expect(p.state.items).toEqual(['p1a', 'p1b']);
  });

  it('one request at a time: a reach while a page is on its way asks nothing', async () => {
    const b = backend(5);
    const p = createPager<string>({ fetch: b.fetch });
    await p.reload();
    b.hold();
    void p.more();
    // The first call marks its page as pending before it waits for anything, so these two return
    // without asking, even in the same turn.
    void p.more();
    void p.more();
    expect(b.asked).toEqual([1, 2]);
    await b.release(2);
    void p.more();
    expect(b.asked).toEqual([1, 2, 3]);
  });

  it('a reply that arrives after a reset (new filter) is dropped', async () => {
    const b = backend(3);
    const cleared: number[] = [];
    const p = createPager<string>({ fetch: b.fetch, onClear: () => cleared.push(1) });
    await p.reload();
    b.hold();
    void p.more();
    // The reset does not wait for page 2: it moves to a new generation and asks page 1 at once.
    // Page 2 then arrives with the old generation and adds nothing.
    void p.reload();
    await b.release(2);
    expect(p.state.items).toEqual([]);
    await b.release(1);
    expect(p.state.items).toEqual(['p1a', 'p1b']);
    expect(p.state.page).toBe(1);
    // One clear for each of the two reloads; the dropped reply causes none.
    expect(cleared).toHaveLength(2);
  });

  it('reads the list where the screen says it stands', async () => {
    const appended: [string[], number][] = [];
    const p = createPager<string>({
      // `last_page` comes as text here and is parsed to 2, so page 1 is not the last and the
      // status is 'loadmore'.
      fetch: async () => ({ code: 'success', msg: '', data: { new_list: { data: ['n1'], last_page: '2' } } }),
      pick: (r) => (r.data as { new_list: unknown }).new_list,
      onAppend: (items, page) => appended.push([items, page]),
    });
    await p.reload();
    expect(p.state).toMatchObject({ items: ['n1'], status: 'loadmore' });
    expect(appended).toEqual([[['n1'], 1]]);
  });

  describe('failure state', () => {
    // [failing pages, steps taken, phase, status, items, pages asked]
    const cases: [string, number[], ('more' | 'retry')[], string, string, number, number[]][] = [
      ['first page fails', [1], [], 'failed', 'error', 0, [1]],
      ['first page fails, retried', [1], ['retry'], 'ready', 'loadmore', 2, [1, 1]],
      ['a later page fails', [2], ['more'], 'ready', 'error', 2, [1, 2]],
      ['a later page fails, retried', [2], ['more', 'retry'], 'ready', 'loadmore', 4, [1, 2, 2]],
      ['retry with nothing failed asks nothing', [], ['retry'], 'ready', 'loadmore', 2, [1]],
    ];
    // `phase` follows page 1 alone: with page 2 failing, the two items stay, `phase` remains
    // 'ready' and just `status` turns to 'error'. After a retry the same page appears twice in the
    // pages asked.
    it.each(cases)('%s', async (_name, failing, steps, phase, status, count, asked) => {
      const b = backend(3, failing);
      const p = createPager<string>({ fetch: b.fetch });
      // The first load belongs to every case, so each list of pages asked starts with 1.
      await p.reload();
      for (const step of steps) await p[step]();
      expect([p.state.phase, p.state.status, p.state.items.length]).toEqual([phase, status, count]);
      expect(b.asked).toEqual(asked);
    });

    it('is loading while page 1 is on its way, and a second retry tap asks nothing more', async () => {
      const b = backend(2, [1]);
      const p = createPager<string>({ fetch: b.fetch });
      await p.reload();
      // Page 1 has used up its one failure by now, so the retry is held, and the state can be read
      // while it is on its way.
      b.hold();
      void p.retry();
      void p.retry();
      expect(p.state.phase).toBe('loading');
      expect(b.asked).toEqual([1, 1]);
      await b.release(1);
      expect(p.state.phase).toBe('ready');
    });

    it('a new filter starts over as loading, forgetting the failure', async () => {
      const b = backend(2, [1]);
      const p = createPager<string>({ fetch: b.fetch });
      await p.reload();
      b.hold();
      void p.reload();
      // The reload resets `status` from 'error' to 'loadmore', and it stays there because asking
      // page 1 shows in `phase`; `status` turns to 'loading' just for later pages.
      expect([p.state.phase, p.state.status]).toEqual(['loading', 'loadmore']);
    });
  });
});
