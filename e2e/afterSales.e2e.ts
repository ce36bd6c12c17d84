/*
 * Tests a refund request and a goods review, starting from the signed-in merchant's order list.
 * Each test takes the first card of a tab, notes its order id, and submits the form with a double
 * tap. The database then shows that the submission was stored once, and the app is used again to
 * find the result where a user would look. Both tests therefore need a suitable order already
 * present in the sandbox.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './support/browser';
import { screenshots, useSandboxAndBrowser } from './support/setup';
import { offPage, onPage, shown, toast, topPath } from './support/screens';

const { sb, browser, token, userId } = useSandboxAndBrowser({ signIn: true });

const shot = screenshots('aftersales-');

/**
 * Read once when the module loads, from a path relative to the working directory, so the tests
 * have to run from the project root.
 */
const PICTURE = { name: 'photo.png', mimeType: 'image/png', buffer: readFileSync('public/static/logo.png') };

const ORDERS = 'pages/dingdan/dingdan';
/**
 * The tabs keep their panels in the document, and only the open one has aria-hidden false. The
 * query is evaluated at each use, so a stored result follows the tab that is open at that moment.
 */
const activeTab = (page: Page) => shown(page, ORDERS).locator('[role="tabpanel"][aria-hidden="false"]');

async function orders(): Promise<Phone> {
  const phone = await openPhone(browser(), sb(), { token: token(), path: `#/${ORDERS}` });
  const skip = phone.page.getByRole('button', { name: /跳过/ });
  // isVisible answers at once without waiting, so the skip button is pressed only if it is already
  // there; a failed look counts as absent.
  if (await skip.isVisible().catch(() => false)) await skip.click();
  await onPage(phone.page, ORDERS, 8000);
  return phone;
}

async function pickPictures(page: Page, add: ReturnType<Page['getByRole']>, n: number) {
  // The wait for the chooser is set up before the click in the same Promise.all, so the event
  // cannot be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), add.click()]);
  // Supplies the same image n times under different names: for two, photo-0.png and photo-1.png.
  // More than one requires an input that accepts several files.
  await chooser.setFiles(Array.from({ length: n }, (_, k) => ({ ...PICTURE, name: `photo-${k}.png` })));
}

describe('after-sales', () => {
  it('asks a refund of a received-pending order with two pictures, once on a double tap; the order moves to "退款"', async () => {
    const phone = await orders();
    const { page } = phone;
    await shown(page, ORDERS).getByRole('tab', { name: '待收货' }).click();
    const list = activeTab(page);
    await expect.poll(() => list.getByRole('button', { name: '申请退款' }).first().isVisible(), { timeout: 10_000 }).toBe(true);
    // Read before leaving the list, because the database check and the search in the refund tab
    // both need it.
    const id = Number(await list.locator('.card').first().getAttribute('data-order-id'));
    await list.locator('.card').first().getByRole('button', { name: '申请退款' }).click();
    await onPage(page, 'pages/orderRefund/orderRefund', 5000);
    const form = shown(page, 'pages/orderRefund/orderRefund');
    await expect.poll(() => form.getByRole('radio').count()).toBeGreaterThan(2);

    // The checks, in order.
    await form.getByRole('button', { name: '提交申请' }).click();
    // The missing description is reported before the missing choice, so the text is filled first
    // to reach the second message.
    await expect.poll(() => toast(page, '请输入退款原因').isVisible()).toBe(true);
    // The # is there to show that special characters reach the database unaltered.
    await form.getByLabel('退款说明').fill('外箱破损#两箱');
    await form.getByRole('button', { name: '提交申请' }).click();
    await expect.poll(() => toast(page, '请选择退款原因').isVisible()).toBe(true);

    // The label is taken from the screen and later compared with the stored reason, so the test
    // does not fix the wording of the options. nth counts from zero, making this the fourth.
    const reason = (await form.getByRole('radio').nth(3).innerText()).trim();
    await form.getByRole('radio').nth(3).click();
    await pickPictures(page, form.getByRole('button', { name: '添加图片' }), 2);
    await expect.poll(() => form.getByRole('button', { name: /查看图片/ }).count()).toBe(2);
    await form.getByRole('button', { name: '查看图片2' }).click();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true);
    await page.locator('.van-image-preview__close-icon').click();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false);
    await shot(page, '1-refund');

    // The two taps must lead to a single refund row.
    await form.getByRole('button', { name: '提交申请' }).dblclick();
    await expect.poll(() => toast(page, '退款申请已提交').isVisible()).toBe(true);
    await offPage(page, 'orderRefund', 5000);
    await onPage(page, ORDERS, 5000);
    const rows = sb().db.prepare('SELECT reason, content, images FROM refund_requests WHERE order_id = ?').all(id) as { reason: string; content: string; images: string }[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ reason, content: '外箱破损#两箱' });
    // The column holds a JSON array as text, with one entry for each picture added.
    expect(JSON.parse(rows[0].images)).toHaveLength(2);
    await shown(page, ORDERS).getByRole('tab', { name: '退款' }).click();
    await expect.poll(() => activeTab(page).locator(`[data-order-id="${id}"]`).count(), { timeout: 10_000 }).toBe(1);
    phone.expectNoErrors();
    await phone.close();
  });

  it('reviews the two goods lines of a received order, once; the review shows under the goods\' "查看全部评价"', async () => {
    const phone = await orders();
    const { page } = phone;
    await shown(page, ORDERS).getByRole('tab', { name: '待评价' }).click();
    const list = activeTab(page);
    await expect.poll(() => list.getByRole('button', { name: '评价' }).first().isVisible(), { timeout: 10_000 }).toBe(true);
    const id = Number(await list.locator('.card').first().getAttribute('data-order-id'));
    // Ordered by id so that the second row can stand for the second goods on the form; its goods
    // page is opened at the end.
    const lines = sb().db.prepare('SELECT goods_id FROM purchase_order_goods WHERE order_id = ? ORDER BY id').all(id) as { goods_id: number }[];
    expect(lines).toHaveLength(2);
    await list.locator('.card').first().getByRole('button', { name: '评价' }).click();
    await onPage(page, 'pages/pingjia/pingjia', 5000);
    const form = shown(page, 'pages/pingjia/pingjia');
    const second = form.getByRole('region', { name: '评价商品2' });
    await expect.poll(() => second.isVisible(), { timeout: 10_000 }).toBe(true);

    // Index 3 is the fourth star, which the review list later has to show as 商品评价4星.
    await second.getByRole('group', { name: '商品评价' }).getByRole('radio').nth(3).click();
    await second.getByLabel('评价内容').fill('<b>包装很好</b>，下次还来');
    await pickPictures(page, second.getByRole('button', { name: '添加图片' }), 1);
    await expect.poll(() => second.getByRole('button', { name: '查看图片1' }).isVisible()).toBe(true);
    await second.getByRole('switch', { name: '匿名' }).click();
    await shot(page, '2-review');
    // The merchant may already have reviews, so only the increase counts. One submission adds two
    // rows, one per goods line, although only the second was edited; a repeated one would add
    // four.
    const before = (sb().db.prepare('SELECT COUNT(*) AS n FROM goods_comments WHERE user_id = ?').get(userId()) as { n: number }).n;
    await form.getByRole('button', { name: '提交' }).dblclick();
    await expect.poll(() => toast(page, '评价成功').isVisible()).toBe(true);
    await offPage(page, 'pingjia', 5000);
    expect((sb().db.prepare('SELECT COUNT(*) AS n FROM goods_comments WHERE user_id = ?').get(userId()) as { n: number }).n).toBe(before + 2);

    // The extra query makes this a different address before the hash, so the browser loads the app
    // afresh instead of only changing the route.
    await page.goto(`${sb().origin}/?detail#/pages/commodity/commodity?id=${lines[1].goods_id}`);
    const detail = shown(page, 'pages/commodity/commodity');
    await expect.poll(() => detail.getByRole('button', { name: '查看全部评价' }).isVisible(), { timeout: 10_000 }).toBe(true);
    await detail.getByRole('button', { name: '查看全部评价' }).click();
    await onPage(page, 'pages/allevaluation/allevaluation', 5000);
    const all = shown(page, 'pages/allevaluation/allevaluation');
    // The review just written is expected at the top of the list. Its author must read as
    // anonymous because the switch was turned on in the form.
    const first = all.getByRole('list', { name: '评价列表' }).getByRole('listitem').first();
    await expect.poll(() => first.innerText(), { timeout: 10_000 }).toContain('匿名用户');
    // The text is shown as text, markup and all.
    expect(await first.locator('.item__text').innerText()).toBe('<b>包装很好</b>，下次还来');
    expect(await first.getByRole('group', { name: '商品评价4星' }).count()).toBe(1);
    await first.getByRole('button', { name: '查看评价图片1' }).click();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true);
    await shot(page, '3-all-reviews');
    // The picture preview opens over the review page and does not become a page of its own.
    expect(await topPath(page)).toBe('pages/allevaluation/allevaluation');
    phone.expectNoErrors();
    await phone.close();
  });
});
