/*
 * Buys stock through the app's own screens in a browser, then reads the sandbox database to
 * confirm that what the screens showed was really stored. checkoutLine picks the goods,
 * openConfirmation plants them in localStorage, and the first test carries that line through
 * address, coupon, order and payment. It pays its own order, so the unpaid orders that the other
 * two tests open must already be there. Amounts are integer cents throughout and become text only
 * through formatCents. Screen checks poll because the app updates asynchronously; database checks
 * read once, after the screen has confirmed the step.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './support/browser';
import { screenshots, useSandboxAndBrowser } from './support/setup';
import { formatCents } from '../src/lib/money';
import { onPage, shown, toast, topPath } from './support/screens';

const { sb, browser, token, userId } = useSandboxAndBrowser({ signIn: true });

const shot = screenshots('purchase-');

/** A checkout line of an on-sale spec, enough batches for at least ￥99 of goods (so a coupon applies). */
function checkoutLine(): { sid: number; gid: number; number: number; cents: number } {
  // Ordering by spec id makes the pick repeatable: the same data gives the same line on each run.
  const rows = sb().db
    .prepare('SELECT s.id AS sid, s.goods_id AS gid, s.price_cents, s.stock, g.low_sale FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE g.on_sale = 1 ORDER BY s.id')
    .all() as { sid: number; gid: number; price_cents: number; stock: number; low_sale: number }[];
  for (const r of rows) {
    // A low_sale of 0 counts as 1. Otherwise the batch price below would be 0 and the quantity
    // would come out as NaN.
    const low = Math.max(1, r.low_sale);
    // Rounds up to whole batches. With a price of 2500 cents and low_sale 2, a batch costs 5000,
    // 9900 / 5000 rounds up to 2 batches, so number is 4 and the line costs 10000 cents.
    const number = Math.max(1, Math.ceil(9900 / (r.price_cents * low))) * low;
    // The quantity must be in stock and at most 20 batches. A spec priced at 0 gives an infinite
    // quantity, fails here and is passed over.
    if (number <= r.stock && number <= low * 20) return { sid: r.sid, gid: r.gid, number, cents: r.price_cents * number };
  }
  throw new Error('no buyable spec in the seed');
}

/** The tab page of the purchase orders now in view (the swiper keeps its neighbours beside it). */
const activeTab = (page: Page) => shown(page, 'pages/dingdan/dingdan').locator('[role="tabpanel"][aria-hidden="false"]');
/**
 * Counts the user's orders in every status, so it is only useful as a difference between two
 * readings.
 */
const orderCount = () => (sb().db.prepare('SELECT COUNT(*) AS n FROM purchase_orders WHERE user_id = ?').get(userId()) as { n: number }).n;

/** A signed-in phone opened on the order confirmation with `line` as the stored checkout list. */
async function openConfirmation(line: { sid: number; gid: number; number: number }): Promise<Phone> {
  const phone = await openPhone(browser(), sb(), { token: token() });
  // An init script runs before the page's own scripts on each later load, so the list is in place
  // when the app starts and is written afresh after every reload. The phone's first load has
  // already happened without it. Only sid, gid and number are stored; the price is left out.
  await phone.context.addInitScript((l) => localStorage.setItem('cs:dingdan', JSON.stringify([l])), { sid: line.sid, gid: line.gid, number: line.number });
  // Another address than the first load, so the page loads again with the checkout list stored.
  await phone.page.goto(`${sb().origin}/?checkout#/pages/yudingdan/yudingdan`);
  await phone.page.getByRole('button', { name: /跳过/ }).click();
  await onPage(phone.page, 'pages/yudingdan/yudingdan', 8000);
  return phone;
}

describe('buying stock', () => {
  it('from the order confirmation without an address to a paid order under "待发货", once despite double taps', async () => {
    const line = checkoutLine();
    // Taken before anything is ordered, so orders already in the database do not disturb the check
    // after the double tap.
    const before = orderCount();
    const phone = await openConfirmation(line);
    const { page } = phone;

    // No address yet: the prompt, the toast, and a second later the address list in choose mode.
    await expect.poll(() => shown(page, 'pages/yudingdan/yudingdan').getByText('请选择收货地址').isVisible()).toBe(true);
    await expect.poll(() => toast(page, '请先选择收货地址').isVisible()).toBe(true);
    await onPage(page, 'pages/dizhi/dizhi?type_ding=1', 5000);
    const list = shown(page, 'pages/dizhi/dizhi');
    await expect.poll(() => list.getByText('没有收货地址').isVisible()).toBe(true);
    await shot(page, '1-no-address');

    // A new address with the region picker.
    await list.getByRole('button', { name: '新建收货地址' }).click();
    const form = shown(page, 'pages/dizhi/tjdizhi/tjdizhi');
    await form.getByPlaceholder('请输入姓名').fill('王店长');
    await form.getByPlaceholder('请输入联系方式').fill('13912345678');
    await form.getByRole('button', { name: '请选择店铺地址' }).click();
    const picker = page.locator('.city-select:visible');
    // The three levels go from the top down, each choice leading to the next list. The form's
    // button then carries the joined names, which is how the test knows the choice arrived.
    await picker.getByRole('button', { name: '河南省' }).click();
    await picker.getByRole('button', { name: '郑州市' }).click();
    await shot(page, '2-region-picker');
    await picker.getByRole('button', { name: '金水区' }).click();
    await expect.poll(() => form.getByRole('button', { name: '河南省-郑州市-金水区' }).isVisible()).toBe(true);
    await form.getByPlaceholder('请输入详细地址').fill('花园路88号');
    await shot(page, '3-address-form');
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page, '添加成功').isVisible()).toBe(true);
    await expect.poll(() => shown(page, 'pages/dizhi/dizhi').getByText('王店长').isVisible()).toBe(true);
    const saved = sb().db.prepare('SELECT * FROM addresses WHERE user_id = ?').all(userId()) as { useraddr: string; sheng_id: number; area_id: number }[];
    // Matching against an array also fixes its length, so this fails if the submit saved two
    // addresses or the user already had one. The stored text joins the names without the dashes
    // shown on the form.
    expect(saved).toMatchObject([{ useraddr: '河南省郑州市金水区', sheng_id: 410000, area_id: 410105 }]);
    await shot(page, '4-address-list');

    // Choose it: back on the confirmation that asked, priced for it.
    await shown(page, 'pages/dizhi/dizhi').getByRole('button', { name: /使用地址 王店长/ }).click();
    const confirm = shown(page, 'pages/yudingdan/yudingdan');
    await expect.poll(() => confirm.getByText('花园路88号').isVisible()).toBe(true);
    // checkoutLine never returns less than 9900 cents, so freight works out at 0 here. The 800
    // branch counts only if that minimum is lowered.
    const freight = line.cents >= 9900 ? 0 : 800;
    // The same amount may stand in several places, and Playwright refuses isVisible on a locator
    // with more than one match, hence first().
    await expect.poll(() => confirm.getByText(`￥${formatCents(line.cents + freight)}`).first().isVisible()).toBe(true);
    await shot(page, '5-confirmation');

    // Take a coupon, leave a message.
    await confirm.getByRole('button', { name: /张可用优惠卷/ }).click();
    const sheet = page.locator('.yd__sheet:visible');
    // The unused coupon with the largest discount whose threshold the goods reach. For a line of
    // 10000 cents, a threshold of 9900 qualifies and one of 10001 does not. The sheet must offer
    // this very amount.
    const coupon = (await sb().db
      .prepare('SELECT id, used_amount_cents FROM merchant_coupons WHERE user_id = ? AND status = 0 AND with_amount_cents <= ? ORDER BY used_amount_cents DESC LIMIT 1')
      .get(userId(), line.cents)) as { id: number; used_amount_cents: number };
    await expect.poll(() => sheet.getByRole('button', { name: new RegExp(`￥${formatCents(coupon.used_amount_cents)}`) }).isVisible()).toBe(true);
    await shot(page, '6-coupons');
    await sheet.getByRole('button', { name: new RegExp(`￥${formatCents(coupon.used_amount_cents)}`) }).click();
    await expect.poll(() => toast(page, '领取成功').isVisible()).toBe(true);
    // For example, goods of 10000 with freight 0 and a coupon of 500 give 9500. The same total is
    // expected on the confirmation, in the order row, at the cashier and on the paid page.
    const total = line.cents + freight - coupon.used_amount_cents;
    await expect.poll(() => confirm.locator('.yd__total-sum').textContent()).toBe(`￥${formatCents(total)}`);
    await confirm.getByPlaceholder('选填,建议先和商家沟通确认').fill('请周六前送到');

    // A double tap on "提交订单" places one order.
    await confirm.getByRole('button', { name: '提交订单' }).dblclick();
    await onPage(page, 'pages/zhifu/zhifu', 5000);
    expect(orderCount()).toBe(before + 1);
    // The highest id is the order just placed, since the count has risen by exactly one.
    const order = sb().db.prepare('SELECT * FROM purchase_orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId()) as {
      id: number;
      total_cents: number;
      content: string;
      coupon_id: number;
      status: number;
    };
    // Status 0 is an order not yet paid; it becomes 1 once the sandbox sheet confirms the payment.
    expect(order).toMatchObject({ total_cents: total, content: '请周六前送到', coupon_id: coupon.id, status: 0 });

    // The cashier: amount, countdown, the two methods.
    const cashier = shown(page, 'pages/zhifu/zhifu');
    await expect.poll(() => cashier.getByText('支付剩余时间').isVisible()).toBe(true);
    // The button's name holds both method and amount, so finding it by name checks the two
    // together. WeChat Pay is selected at first; the radio tap below must change the name.
    await expect.poll(() => cashier.getByRole('button', { name: `微信支付￥${formatCents(total)}` }).isVisible()).toBe(true);
    await cashier.getByRole('radio', { name: '支付宝支付' }).click();
    await expect.poll(() => cashier.getByRole('button', { name: `支付宝支付￥${formatCents(total)}` }).isVisible()).toBe(true);
    await shot(page, '7-cashier');

    // A double tap on the pay button asks for one payment; the sandbox sheet pays it.
    await cashier.getByRole('button', { name: `支付宝支付￥${formatCents(total)}` }).dblclick();
    const paySheet = page.getByRole('dialog', { name: '沙箱支付' });
    await expect.poll(() => paySheet.isVisible()).toBe(true);
    expect(await paySheet.textContent()).toContain(`支付宝支付￥${formatCents(total)}`);
    await shot(page, '8-sandbox-sheet');
    await paySheet.getByRole('button', { name: '确认支付' }).click();
    await onPage(page, 'pages/zhifuwan/zhifuwan', 5000);
    // All payments of this order are read, whatever their status, so a second one started by the
    // double tap would show up as an extra row.
    const payments = sb().db.prepare("SELECT status FROM payments WHERE kind = 'order' AND ref_id = ?").all(order.id) as { status: string }[];
    expect(payments).toEqual([{ status: 'paid' }]);
    expect((sb().db.prepare('SELECT status FROM purchase_orders WHERE id = ?').get(order.id) as { status: number }).status).toBe(1);

    // "支付完成" with the method, the amount and goods to buy next.
    const done = shown(page, 'pages/zhifuwan/zhifuwan');
    await expect.poll(() => page.getByRole('heading', { name: '支付完成' }).isVisible()).toBe(true);
    await expect.poll(() => done.getByText('：支付宝支付').isVisible()).toBe(true);
    await expect.poll(() => done.getByText(`：￥${formatCents(total)}`).isVisible()).toBe(true);
    await expect.poll(() => done.locator('.rec').count()).toBeGreaterThan(0);
    await shot(page, '9-paid');

    // The order is listed under "待发货".
    await done.getByRole('button', { name: '我的订单' }).click();
    const orders = shown(page, 'pages/dingdan/dingdan');
    await expect.poll(() => orders.locator('.card').count()).toBeGreaterThan(0);
    await shot(page, '10-orders-unpaid');
    await orders.getByRole('tab', { name: '待发货' }).click();
    // activeTab is resolved again at each poll, so it follows the swiper to the newly opened tab.
    // Looking for the order by its id keeps other orders waiting to ship from satisfying the
    // check.
    await expect.poll(() => activeTab(page).locator(`[data-order-id="${order.id}"]`).getByText('待发货').isVisible()).toBe(true);
    await shot(page, '11-orders-to-ship');
    expect(await topPath(page)).toBe('pages/dingdan/dingdan');
    phone.expectNoErrors();
    await phone.close();
  });

  it('cancels an unpaid order with a reason chosen in the sheet', async () => {
    const phone = await openPhone(browser(), sb(), { token: token(), path: '#/pages/dingdan/dingdan' });
    const { page } = phone;
    await page.getByRole('button', { name: /跳过/ }).click();
    const orders = activeTab(page);
    await expect.poll(() => orders.getByRole('button', { name: '取消订单' }).first().isVisible()).toBe(true);
    // The id is read before cancelling, because afterwards the first card is a different order or
    // none at all.
    const id = Number(await orders.locator('.card').first().getAttribute('data-order-id'));
    await orders.locator('.card').first().getByRole('button', { name: '取消订单' }).click();
    const sheet = page.getByRole('dialog', { name: '请选择取消订单的理由' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    const reasons = sheet.getByRole('radio');
    // The second reason is selected beforehand. Choosing the first one therefore proves that the
    // tap, and not the default, decides what is stored.
    expect(await reasons.nth(1).getAttribute('aria-checked')).toBe('true');
    await shot(page, '12-cancel-sheet');
    await reasons.nth(0).click();
    const first = (await reasons.nth(0).textContent())!.trim();
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => toast(page, '提交成功').isVisible()).toBe(true);
    await expect.poll(() => orders.locator(`[data-order-id="${id}"]`).count()).toBe(0);
    // Status 5 marks the cancelled order, and the reason is stored as the text of the chosen
    // radio, without surrounding spaces.
    expect(sb().db.prepare('SELECT status, cancel_reason FROM purchase_orders WHERE id = ?').get(id)).toEqual({ status: 5, cancel_reason: first });
    phone.expectNoErrors();
    await phone.close();
  });

  it('an unpaid order opens its detail with a countdown, copies its number, and a cancelled payment leaves it unpaid', async () => {
    const phone = await openPhone(browser(), sb(), { token: token(), path: '#/pages/dingdan/dingdan' });
    const { page } = phone;
    // Without this grant the browser can refuse the clipboard read that checks the copied number.
    // It is given for the sandbox's origin only.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sb().origin });
    await page.getByRole('button', { name: /跳过/ }).click();
    const orders = activeTab(page);
    await expect.poll(() => orders.locator('.card').count()).toBeGreaterThan(0);
    const id = Number(await orders.locator('.card').first().getAttribute('data-order-id'));
    await orders.locator('.card').first().locator('.line').first().click();
    const detail = shown(page, 'pages/dingdanuser/dingdanuser');
    await expect.poll(() => detail.getByRole('timer').isVisible()).toBe(true);
    // The number comes from the database, so the detail page and the clipboard are both compared
    // with a source outside the screen.
    const sn = (sb().db.prepare('SELECT ordersn FROM purchase_orders WHERE id = ?').get(id) as { ordersn: string }).ordersn;
    await expect.poll(() => detail.getByText(sn).isVisible()).toBe(true);
    await detail.getByRole('button', { name: '复制' }).click();
    await expect.poll(() => toast(page, '复制成功').isVisible()).toBe(true);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sn);
    await shot(page, '13-order-detail');

    await detail.getByRole('button', { name: '确认付款' }).click();
    const cashier = shown(page, 'pages/zhifu/zhifu');
    // The amount is left open in the pattern because this order was found in the list and its
    // total was never worked out here.
    await cashier.getByRole('button', { name: /^微信支付￥/ }).click();
    const paySheet = page.getByRole('dialog', { name: '沙箱支付' });
    await expect.poll(() => paySheet.getByText('微信支付').isVisible()).toBe(true);
    await paySheet.getByRole('button', { name: '取消支付' }).click();
    await expect.poll(() => paySheet.count()).toBe(0);
    expect(await topPath(page)).toBe('pages/zhifu/zhifu');
    // Closing the sheet without paying must leave the row at 0, where a confirmed payment would
    // have set it to 1.
    expect((sb().db.prepare('SELECT status FROM purchase_orders WHERE id = ?').get(id) as { status: number }).status).toBe(0);
    phone.expectNoErrors();
    await phone.close();
  });
});
