/*
 * Takes a signed-in merchant through the shop's catalogue, a category's goods list and the search
 * screen. Expected values come from two sides: the sandbox database says which category to open
 * and how many goods it holds, and a listener on the page records the query of every goods-list
 * request. The first test compares both with what is on screen while it sorts, changes layout and
 * scrolls, so its steps depend on their order. The second follows one search box through hits, no
 * hits, empty and hits again, then opens a result. Screenshots go to the system's temporary
 * directory.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, tokenFor } from './support/browser';
import { useSandboxAndBrowser } from './support/setup';
import { onPage, screenOf, topPath, topQuery } from './support/screens';

const { sb, browser } = useSandboxAndBrowser();

const shot = (page: Page, name: string) => page.screenshot({ path: join(tmpdir(), `mall-${name}.png`) });

/** The second-level category with the most goods on sale, so its list takes several pages. */
function busiestCategory() {
  // The count returned as n is later the number of cards expected at the end of the list. Ordering
  // by c.id after the count settles ties, so the same data gives the same category on every run.
  return sb().db
    .prepare(
      `SELECT c.id, c.type_name, COUNT(*) AS n FROM goods g JOIN goods_categories c ON c.id = g.category_id
       WHERE g.on_sale = 1 GROUP BY c.id ORDER BY n DESC, c.id LIMIT 1`,
    )
    .get() as { id: number; type_name: string; n: number };
}

/** Query fields of the goods-list requests the page has sent. */
function goodsRequests(page: Page) {
  // The array is returned while still empty and grows as the page sends requests, so callers poll
  // its length or read it later. The listener must be attached before the step whose requests
  // matter, since earlier ones are not replayed.
  const seen: Record<string, string>[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/shopping/get_type_goods')) seen.push(Object.fromEntries(u.searchParams));
  });
  return seen;
}

describe('mall', () => {
  it('browses the catalogue, sorts a category list, switches to the waterfall and scrolls it to the end', async () => {
    const phone = await openPhone(browser(), sb(), { token: await tokenFor(sb()), path: '#/pages/pop/pop' });
    const { page } = phone;
    // Attached before a category is opened, so that sent[0] is the category's first request.
    const sent = goodsRequests(page);
    const pop = screenOf(page, 'pages/pop/pop');
    await expect.poll(() => pop.getByRole('button', { name: '个护清洁' }).isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => pop.locator('.pop__section img').first().isVisible()).toBe(true);
    await shot(page, 'catalogue');

    // A tap on the menu brings that section to the top of the right pane and highlights the item.
    await pop.getByRole('button', { name: '个护清洁' }).click();
    await expect.poll(() => pop.getByRole('button', { name: '个护清洁' }).getAttribute('aria-current')).toBe('true');
    await expect
      .poll(() => pop.locator('section[aria-label="个护清洁"]').evaluate((s) => Math.abs(Math.round(s.getBoundingClientRect().top - s.parentElement!.getBoundingClientRect().top))))
      .toBe(0);
    // The highlight follows scrolling too, so it is read again after a pause: the scroll that the
    // tap set off must not have moved it to a neighbouring section.
    await page.waitForTimeout(400);
    expect(await pop.getByRole('button', { name: '个护清洁' }).getAttribute('aria-current')).toBe('true');
    // Scrolling the pane back to the top moves the highlight back to the first category.
    await pop.locator('.pop__pane').evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => pop.getByRole('button', { name: '休闲零食' }).getAttribute('aria-current')).toBe('true');

    const cat = busiestCategory();
    // Without exact, a role name matches as a substring, and a category whose name contains this
    // one would make the locator ambiguous.
    await pop.getByRole('button', { name: cat.type_name, exact: true }).click();
    await onPage(page, 'pages/shangpin/shangpin');
    const list = screenOf(page, 'pages/shangpin/shangpin');
    await expect.poll(() => list.locator('[data-layout="list"] .goods-row').count()).toBe(10);
    // toEqual compares the whole query, so this also shows that no sort fields are sent until a
    // sort is chosen.
    expect(sent[0]).toEqual({ type_id: String(cat.id), page: '1' });
    await shot(page, 'list');

    await list.getByText('综合排序').click();
    await list.getByText('价格降序').click();
    // Waiting for exactly two requests shows that opening the sort menu sent nothing and that the
    // choice sent one, which starts again at page 1.
    await expect.poll(() => sent.length).toBe(2);
    expect(sent[1]).toEqual({ type_id: String(cat.id), page: '1', type: 'price_selling', by: 'desc' });
    await expect.poll(() => list.locator('[data-layout="list"]').isVisible()).toBe(true);
    const prices = await list.locator('[data-layout="list"] .goods-row__price').allTextContents();
    const values = prices.map((p) => Number(p.replace('￥', '')));
    // The array is copied first because sort works in place; sorting values itself would compare
    // the array with itself and pass for any order.
    expect(values).toEqual([...values].sort((a, b) => b - a));

    await list.getByRole('button', { name: '切换布局' }).click();
    await expect.poll(() => list.locator('[data-layout="waterfall"]').isVisible()).toBe(true);
    expect(await list.locator('[data-layout="list"]').isVisible()).toBe(false);
    // Still ten cards, one page: the change of layout alone has not loaded more goods.
    await expect.poll(() => list.locator('[data-layout="waterfall"] .goods-card').count()).toBe(10);
    await shot(page, 'waterfall');

    // Scrolling to the end loads the further pages with the sort in force, up to "没有更多了".
    const body = list.locator('.page__body');
    // Each round scrolls to the current bottom and gives the next page 300 ms to arrive. The limit
    // of ten rounds keeps a list that never reaches its end from looping for good; the checks
    // below then fail instead.
    for (let i = 0; i < 10 && (await list.locator('[data-layout="waterfall"] [data-status="nomore"]').count()) === 0; i++) {
      await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(300);
    }
    await expect.poll(() => list.locator('[data-layout="waterfall"] .goods-card').count()).toBe(cat.n);
    await expect.poll(() => list.locator('[data-layout="waterfall"]').getByText('没有更多了').isVisible()).toBe(true);
    // Index 0 is the unsorted request and index 1 the sorted first page, so the pages loaded by
    // scrolling start at index 2.
    for (const q of sent.slice(2)) expect(q).toMatchObject({ type_id: String(cat.id), type: 'price_selling', by: 'desc' });
    // Pages must come in order with none skipped or repeated. With 23 goods, 23 / 10 rounds up to
    // 3, so the slice from index 1 up to 4 must hold pages 1, 2 and 3.
    expect(sent.slice(1, 1 + Math.ceil(cat.n / 10)).map((q) => q.page)).toEqual(Array.from({ length: Math.ceil(cat.n / 10) }, (_, i) => String(i + 1)));
    // The two columns stay balanced: their heights differ by less than one card.
    const heights = await list.locator('.waterfall__column').evaluateAll((cols) => cols.filter((c) => c.getClientRects().length).map((c) => c.getBoundingClientRect().height));
    const card = await list.locator('[data-layout="waterfall"] .goods-card').first().evaluate((c) => c.getBoundingClientRect().height);
    expect(Math.abs(heights[0] - heights[1])).toBeLessThan(card);
    await shot(page, 'waterfall-end');

    phone.expectNoErrors();
    await phone.close();
  });

  it('searches as the merchant types and opens a result', async () => {
    const phone = await openPhone(browser(), sb(), { token: await tokenFor(sb()), path: '#/pages/pop/pop' });
    const { page } = phone;
    const pop = screenOf(page, 'pages/pop/pop');
    await expect.poll(() => pop.getByRole('button', { name: '请输入商品名称' }).isVisible(), { timeout: 10_000 }).toBe(true);
    await pop.getByRole('button', { name: '请输入商品名称' }).click();
    await onPage(page, 'pages/sousuo/sousuo');
    const search = screenOf(page, 'pages/sousuo/sousuo');
    const box = search.getByPlaceholder('默认关键字');
    // Typed key by key with 80 ms between, unlike fill, which sets the whole text at once; this is
    // what exercises searching during typing.
    await box.pressSequentially('坚果', { delay: 80 });
    // A locator is looked up anew on each use, so rows also serves the second search further down.
    const rows = search.getByRole('list', { name: '搜索结果' }).locator('a');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    await expect.poll(() => search.locator('.sousuo__name span').first().textContent()).toBe('坚果');
    await shot(page, 'search');

    await box.fill('没有这种商品');
    await expect.poll(() => search.getByText('暂无商品').isVisible()).toBe(true);
    await box.fill('');
    await expect.poll(() => search.getByRole('list', { name: '搜索结果' }).count()).toBe(0);
    // An empty box is a state of its own: neither results nor the message for a search without
    // hits.
    expect(await search.getByText('暂无商品').count()).toBe(0);

    await box.pressSequentially('牛奶', { delay: 80 });
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    // Read before the tap, while the row is still on the top screen, to compare with the id in the
    // opened page's query.
    const id = await rows.first().getAttribute('data-goods-id');
    await rows.first().click();
    await onPage(page, 'pages/commodity/commodity');
    expect(await topPath(page)).toBe('pages/commodity/commodity');
    expect((await topQuery(page)).get('id')).toBe(id);
    phone.expectNoErrors();
    await phone.close();
  });
});
