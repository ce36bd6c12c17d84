/*
 * Drives the goods detail page and the cart in a real browser against a sandbox, then checks the
 * results on screen, in the sandbox's database and in the page's localStorage. Expected names,
 * prices and stock are read from the database when a test starts, so no goods id is fixed here.
 * The tests share one sandbox, so the one that takes a goods off sale puts it back afterwards.
 * Screen checks mostly poll because the pages update asynchronously; a plain expect marks
 * something that must already hold at that moment.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, tokenFor } from './support/browser';
import { screenshots, useSandboxAndBrowser } from './support/setup';
import { formatCents } from '../src/lib/money';
import { offPage, onPage, topPath } from './support/screens';

const { sb, browser, token, userId } = useSandboxAndBrowser({ signIn: true });

const shot = screenshots();

/**
 * What a test needs to choose one variant and predict the page. low is both the smallest quantity
 * and the step, so with low 3 the counter goes 3, 6, 9. sid names the variant, id the goods
 * itself.
 */
interface Pick {
  id: number;
  name: string;
  low: number;
  groups: { name: string; list: string[] }[];
  sid: number;
  stock: number;
  priceCents: number;
}

/** An on-sale goods with two spec groups whose combination (first value, second value) has room for three batches. */
function goodsWithTwoGroups(): Pick {
  const rows = sb().db.prepare('SELECT id, goodsname, low_sale, specs FROM goods WHERE on_sale = 1 ORDER BY id').all() as {
    id: number;
    goodsname: string;
    low_sale: number;
    specs: string;
  }[];
  for (const g of rows) {
    const groups = JSON.parse(g.specs) as { name: string; list: string[] }[];
    // The second group needs two values because the key below takes the one at index 1. A low_sale
    // of 1 is passed over so that a step of one batch differs from a step of one piece.
    if (groups.length !== 2 || groups[1].list.length < 2 || g.low_sale < 2) continue;
    // Variants are found by their spec text, which has to match exactly, separators and group
    // order included. Groups Colour [red, blue] and Size [S, M] give "Colour::red:;Size::M:;".
    const key = `${groups[0].name}::${groups[0].list[0]}:;${groups[1].name}::${groups[1].list[1]}:;`;
    const s = sb().db.prepare('SELECT id, stock, price_cents FROM goods_specs WHERE goods_id = ? AND spec = ?').get(g.id, key) as
      | { id: number; stock: number; price_cents: number }
      | undefined;
    // A variant that is absent or short of stock moves the search on to the next goods. With
    // low_sale 3 it needs at least 9 in stock, one batch more than the 6 the first test orders.
    if (s && s.stock >= g.low_sale * 3) return { id: g.id, name: g.goodsname, low: g.low_sale, groups, sid: s.id, stock: s.stock, priceCents: s.price_cents };
  }
  throw new Error('no goods with two spec groups in the seed');
}

/**
 * Lookups start from the element of one page, so equal text in another page of the same document
 * cannot match. Toasts are looked up on the whole page instead.
 */
const detail = (page: Page) => page.locator('[data-page="pages/commodity/commodity"]');
const cart = (page: Page) => page.locator('[data-page="pages/cart/cart"]');

describe('goods detail', () => {
  it('opens a goods, picks a spec, steps the quantity and puts it in the cart once on a double tap', async () => {
    const g = goodsWithTwoGroups();
    const phone = await openPhone(browser(), sb(), { token: token(), path: `#/pages/commodity/commodity?id=${g.id}` });
    const { page } = phone;
    const d = detail(page);
    await expect.poll(() => d.getByRole('heading', { name: g.name }).isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => d.getByText(`${g.low}件起批`).isVisible()).toBe(true);
    await expect.poll(() => d.getByText('商品介绍').isVisible()).toBe(true);
    await shot(page, 'goods-detail');

    await d.getByRole('button', { name: /已选/ }).click();
    const sheet = d.locator('.sheet');
    await expect.poll(() => sheet.getByTestId('sheet-stock').textContent()).toMatch(/^库存：\d+$/);
    // Only the second group is tapped. The expected stock and price belong to the first value of
    // the first group, so the sheet has to have that one selected already.
    await sheet.getByRole('radio', { name: g.groups[1].list[1], exact: true }).click();
    await expect.poll(() => sheet.getByTestId('sheet-stock').textContent()).toBe(`库存：${g.stock}`);
    await expect.poll(() => sheet.getByTestId('sheet-price').textContent()).toBe(`￥${formatCents(g.priceCents)}`);
    // At the minimum, the minus button has to show the message and leave the number alone. With
    // low 3 the plus then gives 6; had the minus gone down to 0, it would give 3 and the check
    // would fail.
    await sheet.getByRole('button', { name: '减少' }).click();
    await expect.poll(() => page.getByText(`最少购买${g.low}件哦`).isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '增加' }).click();
    await expect.poll(() => sheet.getByTestId('sheet-number').textContent()).toBe(String(g.low * 2));
    await shot(page, 'goods-spec-sheet');

    await sheet.getByRole('button', { name: '加入购物车' }).dblclick();
    await expect.poll(() => page.getByText('加入购物车成功').isVisible()).toBe(true);
    // Gives a second add from the double tap time to reach the database. The exact match below
    // then rules out both a second row and one row raised to four batches.
    await page.waitForTimeout(300);
    const rows = sb().db.prepare('SELECT number FROM cart WHERE user_id = ? AND sid = ?').all(userId(), g.sid) as { number: number }[];
    expect(rows).toEqual([{ number: g.low * 2 }]);
    expect(await d.getByText(`${g.groups[1].list[1]},${g.low * 2}件`).count()).toBe(1);

    // "立即购买" hands one line to the order confirmation.
    await sheet.getByRole('button', { name: '立即购买' }).click();
    await onPage(page, 'pages/yudingdan/yudingdan', 5000);
    // The array must hold exactly this one line, whatever else the cart contains. A missing key
    // becomes null and fails the comparison.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('cs:dingdan') ?? 'null'))).toEqual([{ sid: g.sid, gid: g.id, number: g.low * 2 }]);
    phone.expectNoErrors();
    await phone.close();
  });

  it('plays the banner video, switches to pictures, and the head tabs scroll to their blocks', async () => {
    // The video part relies on a goods with an attrfile, the reviews part on one with a comment.
    // With no such row get() returns undefined and the test stops at g.id.
    const g = sb().db
      .prepare(
        `SELECT g.id, g.goodsname FROM goods g WHERE g.on_sale = 1 AND g.attrfile != ''
         AND EXISTS (SELECT 1 FROM goods_comments c WHERE c.goods_id = g.id) ORDER BY g.id LIMIT 1`,
      )
      .get() as { id: number; goodsname: string };
    const phone = await openPhone(browser(), sb(), { token: token(), path: `#/pages/commodity/commodity?id=${g.id}` });
    const { page } = phone;
    const d = detail(page);
    await expect.poll(() => d.getByRole('heading', { name: g.goodsname }).isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => d.getByRole('button', { name: '视频', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'goods-video-cover');
    await d.getByRole('button', { name: '播放视频' }).click();
    const video = d.locator('video');
    // A player can count as not paused while it is still loading, so currentTime above 0 is what
    // shows that playback has advanced.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 10_000 }).toBe(true);
    await d.getByRole('button', { name: '图片', exact: true }).click();
    expect(await video.count()).toBe(0);
    await expect.poll(() => d.locator('.banner__swipe').isVisible()).toBe(true);

    const body = d.locator('.page__body');
    const scrollTop = () => body.evaluate((el) => Math.round(el.scrollTop));
    const topOf = (selector: string) => d.locator(selector).evaluate((el) => Math.round(el.getBoundingClientRect().top));
    expect(await d.getByRole('tab').count()).toBe(0);
    // The tabs are absent at the top, as the count above shows, so the body is scrolled down
    // before one of them is clicked.
    await body.evaluate((el) => el.scrollTo(0, 300));
    await d.getByRole('tab', { name: '详情' }).click();
    await expect.poll(() => topOf('.commodity-intro')).toBe(50);
    await expect.poll(() => d.getByRole('tab', { name: '详情' }).getAttribute('aria-selected')).toBe('true');
    await shot(page, 'goods-head-tabs');
    await d.getByRole('tab', { name: '评价' }).click();
    await expect.poll(() => topOf('.commodity-reviews')).toBe(50);
    await d.getByRole('button', { name: '返回顶部' }).click();
    await expect.poll(scrollTop).toBe(0);
    await d.getByRole('button', { name: '其他好货' }).click();
    await expect.poll(scrollTop).toBe(800);
    phone.expectNoErrors();
    await phone.close();
  });

  it('a goods taken off sale while open says "商品已下架" and closes the detail', async () => {
    const g = goodsWithTwoGroups();
    const phone = await openPhone(browser(), sb(), { token: token(), path: `#/pages/commodity/commodity?id=${g.id}` });
    const { page } = phone;
    const d = detail(page);
    await expect.poll(() => d.getByRole('heading', { name: g.name }).isVisible(), { timeout: 10_000 }).toBe(true);
    // The page has already loaded the goods as on sale, so what it shows is stale from here on.
    // The tap below is what makes it find out.
    sb().db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(g.id);
    try {
      await d.getByRole('button', { name: /已选/ }).click();
      await expect.poll(() => page.getByText('商品已下架').isVisible()).toBe(true);
      await offPage(page, 'pages/commodity/commodity', 3000);
      expect(await topPath(page)).toBe('pages/index/index');
      phone.expectNoErrors();
    } finally {
      // Runs even when a check above fails. A goods left off sale would drop out of the on_sale =
      // 1 queries that other tests use.
      sb().db.prepare('UPDATE goods SET on_sale = 1 WHERE id = ?').run(g.id);
      await phone.close();
    }
  });
});

describe('cart', () => {
  it('a cart holding only rows that can no longer be bought shows "购物车为空" above them', async () => {
    const other = (sb().db.prepare("SELECT id FROM users WHERE phone = '13800000003'").get() as { id: number }).id;
    const gone = sb().db
      .prepare('SELECT s.id AS sid, s.goods_id FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE g.on_sale = 0 LIMIT 2')
      .all() as { sid: number; goods_id: number }[];
    // Written straight into the table, so the cart can hold goods that are already off sale. LIMIT
    // 2 may yield fewer rows, which is why the count on screen is compared with gone.length.
    for (const r of gone) sb().db.prepare('INSERT INTO cart (user_id, goods_id, sid, number, created_at) VALUES (?, ?, ?, 1, ?)').run(other, r.goods_id, r.sid, 0);
    const phone = await openPhone(browser(), sb(), { token: await tokenFor(sb(), '13800000003'), path: '#/pages/cart/cart' });
    const c = cart(phone.page);
    await expect.poll(() => c.getByText('购物车为空').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => c.getByText(`失效商品${gone.length}件`).isVisible()).toBe(true);
    expect(await c.getByRole('checkbox').count()).toBe(1); // only "全选"
    await shot(phone.page, 'cart-only-ended');
    phone.expectNoErrors();
    await phone.close();
  });

  it('ticks, steps, totals, deletes, clears what can no longer be bought, and checks out', async () => {
    // A default address has to exist before checkout, because the confirmation page is expected to
    // show it at the end. created_at is in whole seconds, hence the division by 1000.
    sb().db
      .prepare('INSERT INTO addresses (user_id, username, userphone, useraddr, useraddress, is_default, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)')
      .run(userId(), '李店长', '13800000001', '河南省郑州市金水区', '花园路88号澈笙鲜果店', Math.floor(Date.now() / 1000));
    const phone = await openPhone(browser(), sb(), { token: token(), path: '#/pages/cart/cart' });
    const { page } = phone;
    const c = cart(page);
    // Keeps only rows that can still be bought, newest first, with the id breaking ties. The first
    // two become A and B: B is deleted later and A is checked out, so fewer than two rows cannot
    // carry the test.
    const rows = sb().db
      .prepare(
        `SELECT c.id, c.sid, c.goods_id, c.number, s.price_cents, s.stock, g.low_sale, g.goodsname FROM cart c
         JOIN goods_specs s ON s.id = c.sid JOIN goods g ON g.id = c.goods_id
         WHERE c.user_id = ? AND g.on_sale = 1 AND s.stock > 0 ORDER BY c.created_at DESC, c.id DESC`,
      )
      .all(userId()) as { id: number; sid: number; goods_id: number; number: number; price_cents: number; stock: number; low_sale: number; goodsname: string }[];
    expect(rows.length).toBeGreaterThanOrEqual(2);
    const [a, b] = rows;
    const rowA = c.locator(`[data-row-id="${a.id}"]`);
    const rowB = c.locator(`[data-row-id="${b.id}"]`);
    await expect.poll(() => rowA.isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => c.getByText(/^失效商品\d+件$/).isVisible()).toBe(true);
    const total = () => c.getByTestId('cart-total').textContent();
    expect(await total()).toBe('￥0');

    await rowA.getByRole('checkbox').click();
    await rowB.getByRole('checkbox').click();
    // The sum is made in whole cents and formatted once at the end: 2 pieces at 150 cents and 3 at
    // 200 cents give 900 cents.
    await expect.poll(total).toBe(`￥${formatCents(a.number * a.price_cents + b.number * b.price_cents)}`);
    await expect.poll(() => c.getByRole('button', { name: '去结算(2)' }).isVisible()).toBe(true);
    const upA = a.number + a.low_sale;
    await rowA.getByRole('button', { name: '增加' }).click();
    await expect.poll(total).toBe(`￥${formatCents(upA * a.price_cents + b.number * b.price_cents)}`);
    // The total on screen can change before the save is done, so the stored row is polled as well.
    await expect.poll(() => (sb().db.prepare('SELECT number FROM cart WHERE id = ?').get(a.id) as { number: number }).number).toBe(upA);
    await shot(page, 'cart-ticked');

    // Delete B: untick A first, so only B is ticked.
    await c.getByRole('button', { name: '编辑' }).click();
    await rowA.getByRole('checkbox').click();
    await c.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => c.getByText('确定将这1个商品从购物车内删除吗').isVisible()).toBe(true);
    await shot(page, 'cart-delete');
    // The search is limited to the dialog. A double tap must still remove B alone, which the two
    // row counts below confirm.
    await c.locator('.confirm').getByRole('button', { name: '确定' }).dblclick();
    await expect.poll(() => page.getByText('删除成功').isVisible()).toBe(true);
    await expect.poll(() => rowB.count()).toBe(0);
    expect(sb().db.prepare('SELECT COUNT(*) AS n FROM cart WHERE id = ?').get(b.id)).toEqual({ n: 0 });
    expect(sb().db.prepare('SELECT COUNT(*) AS n FROM cart WHERE id = ?').get(a.id)).toEqual({ n: 1 });

    await c.getByRole('button', { name: '清空失效商品' }).click();
    await expect.poll(() => page.getByText('清空成功').isVisible()).toBe(true);
    await expect.poll(() => c.getByText(/^失效商品\d+件$/).count()).toBe(0);

    await c.getByRole('button', { name: '完成' }).click();
    // A was unticked and B is gone, so the button counts 0. Tapping it must bring the message, not
    // an empty checkout.
    await c.getByRole('button', { name: '去结算(0)' }).click();
    await expect.poll(() => page.getByText('请选择结算商品哦').isVisible()).toBe(true);
    await rowA.getByRole('checkbox').click();
    await expect.poll(total).toBe(`￥${formatCents(upA * a.price_cents)}`);
    await shot(page, 'cart-checkout');
    await c.getByRole('button', { name: '去结算(1)' }).dblclick();
    await onPage(page, 'pages/yudingdan/yudingdan', 5000);
    // The handed-over number has to be the raised one: a row that started at 4 with a step of 2
    // arrives as 6.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('cs:dingdan') ?? 'null'))).toEqual([{ sid: a.sid, gid: a.goods_id, number: upA }]);
    const confirmation = page.locator('[data-page="pages/yudingdan/yudingdan"]');
    await expect.poll(() => confirmation.getByText('花园路88号澈笙鲜果店').isVisible(), { timeout: 10_000 }).toBe(true);
    // One confirmation on top of the cart, not two.
    expect(await page.locator('[data-page="pages/yudingdan/yudingdan"]').count()).toBe(1);
    await shot(page, 'cart-confirmation');
    phone.expectNoErrors();
    await phone.close();
  });
});
