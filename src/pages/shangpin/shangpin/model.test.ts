/*
 * Exercises the category goods model against a paged fake server: paging to the end, the two sort
 * menus, and the switch between list and waterfall. `open` serves the goods, builds the model and
 * starts page 1, and `flush` lets that reply land. The helpers share `t` and `m`, which are set
 * anew for each test, and `sent` reads back the queries to show which page and sort went out.
 * Layout changes wait on fake timers, so a hidden layout returns only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import { servePagedGoods } from '@/components/lists/testing';
import { createCategoryGoodsModel, LAYOUT_DELAY_MS, type CategoryGoodsModel } from './model';

const GOODS = '/api/shop/shopping/get_type_goods';

let t: TestPage;
let m: CategoryGoodsModel;

function open(total: number) {
  // Has to come before `onLoad`, which sends the first request without waiting for it.
  servePagedGoods(t.platform.http, GOODS, total);
  m = createCategoryGoodsModel(t.ctx);
  m.onLoad({ id: '12' });
}
const sent = () => t.platform.http.sent(GOODS).map((r) => r.query);

beforeEach(() => {
  vi.useFakeTimers();
  t = createTestPage();
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

describe('category goods list: paging', () => {
  it.each([
    ['fits on one page', 7],
    ['has no goods', 0],
  ])('a category that %s shows "nomore" after the first reply, with page at last_page', async (_what, total) => {
    open(total);
    expect(m.state.loadStatus).toBe('loadmore');
    await flush();
    expect(m.state.goods).toHaveLength(total);
    expect(m.state.loadStatus).toBe('nomore');
    expect(m.state.page).toBe(1);
    // Until a sort is chosen, the query has no `type` or `by` at all.
    expect(sent()).toEqual([{ type_id: '12', page: '1' }]);
  });

  it('loads the next pages at the end, footer "loading" while one is asked, "nomore" after the last', async () => {
    open(25);
    await flush();
    expect(m.state.loadStatus).toBe('loadmore');
    // The promise is kept instead of awaited, so the footer can be read while page 2 is pending.
    const more = m.onReachBottom();
    expect(m.state.loadStatus).toBe('loading');
    await more;
    expect(m.state.goods.map((g) => g.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(m.state.loadStatus).toBe('loadmore');
    await m.onReachBottom();
    expect(m.state.goods).toHaveLength(25);
    expect(m.state.loadStatus).toBe('nomore');
    expect(m.state.page).toBe(3);
    // The end reached again still asks for the page after the last, and comes back to "nomore".
    await m.onReachBottom();
    expect(sent().map((q) => q.page)).toEqual(['1', '2', '3', '4']);
    expect(m.state.goods).toHaveLength(25);
    expect(m.state.loadStatus).toBe('nomore');
    expect(m.state.page).toBe(3);
  });

  it('a failed further page keeps the goods and is asked again next time', async () => {
    open(25);
    await flush();
    // Takes the place of the working server. The failed page 2 does not count as loaded, so the
    // next reach asks for 2 again, not 3.
    t.platform.http.on(GOODS, () => 'no-reply');
    await m.onReachBottom();
    expect(m.state.goods).toHaveLength(10);
    servePagedGoods(t.platform.http, GOODS, 25);
    await m.onReachBottom();
    expect(sent().map((q) => q.page)).toEqual(['1', '2', '2']);
    expect(m.state.goods).toHaveLength(20);
  });
});

describe('category goods list: sorting', () => {
  // Columns are the menu, the entry chosen and the sort expected. The default entry sends both
  // keys as empty strings, unlike a list never sorted, which leaves them out.
  it.each([
    ['综合排序', 1, { type: '', by: '' }],
    ['综合排序', 2, { type: 'price_selling', by: 'asc' }],
    ['综合排序', 3, { type: 'price_selling', by: 'desc' }],
    ['销量', 1, { type: 'salenum', by: 'desc' }],
    ['销量', 2, { type: 'salenum', by: 'asc' }],
  ])('"%s" entry %i sends %o for page 1 and every further page', async (menu, v, sort) => {
    open(35);
    await flush();
    // Brings the list to 20 goods, so the 10 seen after sorting prove that it was replaced, not
    // extended.
    await m.onReachBottom();
    await (menu === '综合排序' ? m.chooseSort(v) : m.chooseSales(v));
    expect(m.state.goods).toHaveLength(10);
    // Choosing a sort scrolls to the top exactly once; loading further pages does not scroll.
    expect(t.scrolls).toEqual([0]);
    await m.onReachBottom();
    await m.onReachBottom();
    expect(sent()).toEqual([
      { type_id: '12', page: '1' },
      { type_id: '12', page: '2' },
      { type_id: '12', page: '1', ...sort },
      { type_id: '12', page: '2', ...sort },
      { type_id: '12', page: '3', ...sort },
    ]);
    expect(menu === '综合排序' ? m.state.sortChoice : m.state.salesChoice).toBe(v);
  });

  it('a page of the old sort that arrives after a new sort is dropped', async () => {
    open(35);
    await flush();
    let release!: () => void;
    // Holds back only page 2. Page 1 of the new sort is answered at once and so overtakes it.
    servePagedGoods(t.platform.http, GOODS, 35, { hold: (q) => (q.page === '2' ? new Promise<void>((r) => (release = r)) : undefined) });
    const late = m.onReachBottom();
    await m.chooseSort(3);
    release();
    await late;
    await flush();
    // Had the late page been added, ids 11 to 20 would follow and the page would be 2.
    expect(m.state.goods.map((g) => g.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect(m.state.page).toBe(1);
  });

  it('a reach of the end while a menu hides the goods asks for nothing; once shown again, paging goes on with the new sort', async () => {
    open(35);
    await flush();
    m.menuOpened();
    expect([m.state.listShown, m.state.waterfallShown]).toEqual([false, false]);
    await m.onReachBottom();
    expect(sent()).toHaveLength(1);
    await m.chooseSort(2);
    m.menuClosed();
    expect(m.state.switchingLayout).toBe(true);
    // The menu is closed but the spinner still hides both layouts, so the count stays at 2: the
    // first load and the sorted page 1.
    await m.onReachBottom();
    expect(sent()).toHaveLength(2);
    vi.advanceTimersByTime(LAYOUT_DELAY_MS);
    expect([m.state.listShown, m.state.waterfallShown, m.state.switchingLayout]).toEqual([true, false, false]);
    await m.onReachBottom();
    // `slice(1)` skips the load made before the sort was chosen.
    expect(sent().slice(1)).toEqual([
      { type_id: '12', page: '1', type: 'price_selling', by: 'asc' },
      { type_id: '12', page: '2', type: 'price_selling', by: 'asc' },
    ]);
  });
});

describe('category goods list: layout', () => {
  it('the layout icon flips to the waterfall and back, each after the spinner', () => {
    open(5);
    m.switchLayout();
    // The choice flips at once, while both layouts stay hidden until the timer fires.
    expect(m.state).toMatchObject({ listLayout: false, listShown: false, waterfallShown: false, switchingLayout: true });
    vi.advanceTimersByTime(LAYOUT_DELAY_MS - 1);
    expect(m.state.waterfallShown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(m.state).toMatchObject({ listShown: false, waterfallShown: true, switchingLayout: false });
    m.switchLayout();
    vi.advanceTimersByTime(LAYOUT_DELAY_MS);
    expect(m.state).toMatchObject({ listLayout: true, listShown: true, waterfallShown: false, switchingLayout: false });
  });

  it('a menu opened while the spinner runs keeps both layouts hidden', () => {
    open(5);
    m.switchLayout();
    m.menuOpened();
    // Opening the menu cancelled the pending switch, so even twice the delay brings nothing back.
    vi.advanceTimersByTime(LAYOUT_DELAY_MS * 2);
    expect([m.state.listShown, m.state.waterfallShown]).toEqual([false, false]);
    // Opening the other menu closes this one after the other's open: still hidden.
    m.menuOpened();
    // Two opens less one close leaves one menu open, so no timer starts. The next close reaches
    // zero and starts it.
    m.menuClosed();
    vi.advanceTimersByTime(LAYOUT_DELAY_MS * 2);
    expect([m.state.listShown, m.state.waterfallShown]).toEqual([false, false]);
    m.menuClosed();
    vi.advanceTimersByTime(LAYOUT_DELAY_MS);
    // The waterfall returns, not the list: the choice made by `switchLayout` outlives the
    // cancelled timer.
    expect([m.state.listShown, m.state.waterfallShown]).toEqual([false, true]);
  });

  it('a goods card opens the goods detail; the title bar opens the search', () => {
    open(5);
    m.openGoods(7);
    m.onSearchInput();
    expect(t.nav.calls).toEqual([
      { mode: 'Push', url: 'pages/commodity/commodity', query: { id: 7 } },
      { mode: 'Push', url: 'pages/sousuo/sousuo', query: undefined },
    ]);
  });
});
