/*
 * Drives the wholesale section's model on a test page with prepared HTTP answers. Each test gets a
 * freshly mounted model whose goods page 1 and categories have already arrived, then acts on it
 * and reads its state, the requests sent or the navigation calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import { servePagedGoods } from '@/components/lists/testing';
import { createWholesaleSectionModel, type WholesaleSectionModel } from './wholesaleSection';

const TYPES = '/api/shop/shopping/get_type';
const SALES = '/api/shop/shopping/sale_list';

const children = (n: number, from: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, type_name: `分类${from + i}`, type_image: `/media/pic/c${from + i}.svg` }));
/**
 * The counts sit around the fold at 9: tabs of 12 and 15 get a toggle, the tab of exactly 9 does
 * not. Ids start at 100, 200 and 300, so an id tells its tab.
 */
const TABS = [
  { id: 1, type_name: '休闲零食', child: children(12, 100) },
  { id: 2, type_name: '酒水饮料', child: children(9, 200) },
  { id: 3, type_name: '粮油调味', child: children(15, 300) },
];

let t: TestPage;
let m: WholesaleSectionModel;

beforeEach(async () => {
  t = createTestPage();
  // Both answers are set up before mounted(), which sends the two requests straight away.
  t.platform.http.ok(TYPES, TABS);
  servePagedGoods(t.platform.http, SALES, 15);
  m = t.run(() => createWholesaleSectionModel(t.ctx));
  m.mounted();
  await flush();
});
afterEach(() => t.close());

/** What the grid shows: the visible children and the toggle cell's text, if any. */
const grid = () => ({
  shown: m.state.children.filter((_, k) => k < m.state.visibleCount).length,
  toggle: m.state.hasToggle ? m.state.toggleText : null,
});

describe('sj', () => {
  it('loads the first goods page and the categories once, showing the first tab', () => {
    // The model is already mounted, so this second call must stop at its started guard and send
    // nothing.
    m.mounted();
    expect(t.platform.http.sent(SALES).map((r) => r.query)).toEqual([{ page: '1' }]);
    expect(t.platform.http.sent(TYPES)).toHaveLength(1);
    expect(m.state.categories.map((c) => c.type_name)).toEqual(['休闲零食', '酒水饮料', '粮油调味']);
    expect(m.state.children.map((c) => c.id)).toEqual(TABS[0].child.map((c) => c.id));
    expect(m.state.goods).toHaveLength(10);
  });

  it('shows 9 of 12 children with "更多"; "更多" shows all 12 with "收起"; "收起" folds back', () => {
    expect(grid()).toEqual({ shown: 9, toggle: '更多' });
    expect(m.state.toggleIcon).toBe('more-dot-fill');
    m.toggleMore();
    expect(grid()).toEqual({ shown: 12, toggle: '收起' });
    expect(m.state.toggleIcon).toBe('arrow-up');
    m.toggleMore();
    expect(grid()).toEqual({ shown: 9, toggle: '更多' });
    expect(m.state.toggleIcon).toBe('more-dot-fill');
  });

  it('a tab of exactly nine children shows all nine and no toggle cell', () => {
    m.chooseTab(1);
    expect(m.state.current).toBe(1);
    expect(grid()).toEqual({ shown: 9, toggle: null });
  });

  it('keeps the count of an expansion across tabs: the next tab shows that many and reads "收起"', () => {
    // Expanding tab 0 sets visibleCount to 12, and chooseTab changes only current, so tab 2 shows
    // 12 of its 15. Any count but 9 reads as expanded, hence the next toggle folds to 9 instead of
    // opening all 15.
    m.toggleMore();
    m.chooseTab(2);
    expect(m.state.visibleCount).toBe(12);
    expect(grid()).toEqual({ shown: 12, toggle: '收起' });
    m.toggleMore();
    expect(grid()).toEqual({ shown: 9, toggle: '更多' });
    expect(t.platform.http.sent(TYPES)).toHaveLength(1);
  });

  it('the end of the page pages the goods to "nomore"; taps open the category list and the goods detail', async () => {
    // loadMore returns the pager's promise, so after the await page 2 has added its 5 goods to the
    // first 10.
    await m.loadMore();
    expect(m.state.goods).toHaveLength(15);
    expect(m.state.status).toBe('nomore');
    expect(m.state.page).toBe(2);
    m.openCategory(m.state.children[0]);
    m.openGoods(3);
    expect(t.nav.calls).toEqual([
      { mode: 'Push', url: 'pages/shangpin/shangpin', query: { id: 100 } },
      { mode: 'Push', url: 'pages/commodity/commodity', query: { id: 3 } },
    ]);
  });
});
