/*
 * Runs a merchant's purchase from the goods page to the paid screen, and checks how the goods and
 * order pages recover from failed replies. The goods to buy are picked from the sandbox database
 * by what the test needs, not by a fixed id, and database rows confirm what the screens claim.
 * Requests are intercepted to delay, break or count backend calls. The checkout test also watches
 * the stack of open pages, because finished steps must be gone from it before Back is tried. All
 * tests act for the one account that the setup signs in.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { formatCents } from '../src/lib/money';
import { openPhone } from './support/browser';
import { screenshots, useSandboxAndBrowser } from './support/setup';
import { openPages, shown, toast, topPath } from './support/screens';

const { sb, browser, token, userId } = useSandboxAndBrowser({ signIn: true });

const shot = screenshots('purchase-flow-');

/**
 * Here sid is the id of the goods_specs row for the chosen combination, and stock belongs to that
 * row, not to the goods as a whole. low_sale is the batch size, raised to at least 1 by
 * goodsToBuy.
 */
interface Goods {
  id: number;
  goodsname: string;
  low_sale: number;
  sid: number;
  stock: number;
}

/**
 * An on-sale goods whose first combination (the one the sheet opens on) has room for three
 * batches and is not in the merchant's cart yet.
 */
function goodsToBuy(opts: { video?: boolean } = {}): Goods {
  const rows = sb().db
    .prepare(
      `SELECT g.id, g.goodsname, g.low_sale, g.specs, g.attrfile FROM goods g WHERE g.on_sale = 1
       AND NOT EXISTS (SELECT 1 FROM cart c WHERE c.user_id = ? AND c.goods_id = g.id) ORDER BY g.id`,
    )
    .all(userId()) as { id: number; goodsname: string; low_sale: number; specs: string; attrfile: string }[];
  for (const g of rows) {
    // Only an explicit false leaves out goods with a video file; without the option, goods of both
    // kinds qualify.
    if (opts.video === false && g.attrfile) continue;
    const groups = JSON.parse(g.specs) as { name: string; list: string[] }[];
    // Builds the text under which a combination is stored, taking the first value of each group.
    // Groups A with values x and y, and B with value z, give "A::x:;B::z:;". The lookup is an
    // exact match, so the separators and the order of the groups must agree with the stored text.
    const key = groups.map((x) => `${x.name}::${x.list[0]}:;`).join('');
    const s = sb().db.prepare('SELECT id, stock FROM goods_specs WHERE goods_id = ? AND spec = ?').get(g.id, key) as { id: number; stock: number } | undefined;
    // With a batch of 6 the combination needs at least 18 in stock, so stepping up to 12 does not
    // meet the limit.
    if (s && s.stock >= g.low_sale * 3) return { id: g.id, goodsname: g.goodsname, low_sale: Math.max(1, g.low_sale), sid: s.id, stock: s.stock };
  }
  // Fails here with a clear reason, so that a seed without suitable goods is not taken for a
  // broken page.
  throw new Error('no buyable goods in the seed');
}

const waitTop = (page: Page, path: string) => expect.poll(() => topPath(page), { timeout: 8000 }).toBe(path);

/**
 * Waits for the goods' own name, which shows that the detail has loaded, before giving out the
 * page locator; taps made earlier could meet a page without data.
 */
async function openGoods(page: Page, g: Goods) {
  const d = shown(page, 'pages/commodity/commodity');
  await expect.poll(() => d.getByRole('heading', { name: g.goodsname }).isVisible(), { timeout: 10_000 }).toBe(true);
  return d;
}

describe('purchase flow', () => {
  it('a double tap on the sheet\'s "加入购物车" adds the chosen quantity once while the first add is on its way', async () => {
    const g = goodsToBuy();
    const phone = await openPhone(browser(), sb(), { token: token(), path: `#/pages/commodity/commodity?id=${g.id}` });
    const { page } = phone;
    const d = await openGoods(page, g);
    await d.getByRole('button', { name: '加入购物车' }).click();
    const sheet = d.locator('.sheet');
    await expect.poll(() => sheet.getByTestId('sheet-stock').textContent()).toBe(`库存：${g.stock}`);
    await sheet.getByRole('button', { name: '增加' }).click();
    // The sheet starts at one batch and each step adds another, so a batch of 6 now reads 12.
    await expect.poll(() => sheet.getByTestId('sheet-number').textContent()).toBe(String(g.low_sale * 2));

    // The backend takes its time, so the second tap lands while the first add is in flight.
    let adds = 0;
    await page.route('**/api/shop/car/add_cart**', async (route) => {
      // Counted on arrival, before the 600 ms delay, so a second add would be noticed even while
      // the first is still held back.
      adds++;
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    await sheet.getByRole('button', { name: '加入购物车' }).dblclick();
    await expect.poll(() => toast(page, '加入购物车成功').isVisible()).toBe(true);
    // Leaves time after the success message for a late second request to be sent and counted.
    await page.waitForTimeout(700);
    expect(adds).toBe(1);
    const rows = sb().db.prepare('SELECT number FROM cart WHERE user_id = ? AND sid = ?').all(userId(), g.sid);
    // Comparing the whole result catches both ways of adding twice: a second row, or one row with
    // a larger number.
    expect(rows).toEqual([{ number: g.low_sale * 2 }]);

    // The cart shows that one line.
    await page.unroute('**/api/shop/car/add_cart**');
    // Limited to visible elements because closed popups may stay in the document with their own
    // close icons.
    await page.locator('.van-popup__close-icon:visible').click();
    await d.locator('.bar__icon', { hasText: '购物车' }).click();
    const cart = shown(page, 'pages/cart/cart');
    await expect.poll(() => cart.locator('.row', { hasText: g.goodsname }).count()).toBe(1);
    expect(await cart.locator('.row', { hasText: g.goodsname }).locator('.stepper__value').textContent()).toBe(String(g.low_sale * 2));
    phone.expectNoErrors();
    await phone.close();
  });

  it('after adding an address during checkout and paying, Back passes no editor, list or confirmation', async () => {
    // The whole route through the address list depends on the account having no address, so this
    // is checked first, not assumed.
    expect(sb().db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId())).toEqual({ n: 0 });
    const g = goodsToBuy();
    const phone = await openPhone(browser(), sb(), { token: token(), path: `#/pages/commodity/commodity?id=${g.id}` });
    const { page } = phone;
    const d = await openGoods(page, g);
    await d.getByRole('button', { name: '立即购买' }).click();
    const sheet = d.locator('.sheet');
    await expect.poll(() => sheet.getByTestId('sheet-stock').textContent()).toBe(`库存：${g.stock}`);
    await sheet.getByRole('button', { name: '立即购买' }).click();

    // No address yet: the confirmation opens the list in choose mode; a new address from there.
    await waitTop(page, 'pages/dizhi/dizhi');
    const list = shown(page, 'pages/dizhi/dizhi');
    await expect.poll(() => list.getByText('没有收货地址').isVisible()).toBe(true);
    await list.getByRole('button', { name: '新建收货地址' }).click();
    const form = shown(page, 'pages/dizhi/tjdizhi/tjdizhi');
    await form.getByPlaceholder('请输入姓名').fill('王店长');
    await form.getByPlaceholder('请输入联系方式').fill('13912345678');
    await form.getByRole('button', { name: '请选择店铺地址' }).click();
    const picker = page.locator('.city-select:visible');
    // The picker goes from province to city to district, and each choice brings up the names for
    // the next.
    await picker.getByRole('button', { name: '河南省' }).click();
    await picker.getByRole('button', { name: '郑州市' }).click();
    await picker.getByRole('button', { name: '金水区' }).click();
    await form.getByPlaceholder('请输入详细地址').fill('花园路88号');
    await form.getByRole('button', { name: '提交' }).click();

    // Saved: the same list, fresh, and no editor left.
    await waitTop(page, 'pages/dizhi/dizhi');
    await expect.poll(() => shown(page, 'pages/dizhi/dizhi').getByText('王店长').isVisible()).toBe(true);
    // Being on the right top page is not enough: an editor left further down the stack would turn
    // up again on Back. The count below also makes sure that saving did not open a second list
    // over the first.
    await expect.poll(() => openPages(page)).not.toContain('pages/dizhi/tjdizhi/tjdizhi');
    expect((await openPages(page)).filter((p) => p === 'pages/dizhi/dizhi')).toHaveLength(1);
    await shot(page, '1-list-after-save');

    // Chosen: the confirmation that asked, priced for the new address; no list under it.
    await shown(page, 'pages/dizhi/dizhi').getByRole('button', { name: /使用地址 王店长/ }).click();
    await waitTop(page, 'pages/yudingdan/yudingdan');
    const confirm = shown(page, 'pages/yudingdan/yudingdan');
    await expect.poll(() => confirm.getByText('花园路88号').isVisible()).toBe(true);
    await expect.poll(() => openPages(page)).not.toContain('pages/dizhi/dizhi');
    // Choosing an address must lead back to the waiting confirmation; a second one above it would
    // leave an outdated copy underneath.
    expect((await openPages(page)).filter((p) => p === 'pages/yudingdan/yudingdan')).toHaveLength(1);
    await shot(page, '2-confirmation');

    await confirm.getByRole('button', { name: '提交订单' }).click();
    await waitTop(page, 'pages/zhifu/zhifu');
    // The highest id is the order just submitted. Its total from the database gives the exact text
    // expected on the payment button.
    const order = sb().db.prepare('SELECT id, total_cents FROM purchase_orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId()) as { id: number; total_cents: number };
    const cashier = shown(page, 'pages/zhifu/zhifu');
    await cashier.getByRole('button', { name: `微信支付￥${formatCents(order.total_cents)}` }).click();
    await page.getByRole('dialog', { name: '沙箱支付' }).getByRole('button', { name: '确认支付' }).click();
    await waitTop(page, 'pages/zhifuwan/zhifuwan');
    await shot(page, '3-paid');

    // Back: the goods it was bought from, then the home tab.
    expect(await openPages(page)).not.toContain('pages/yudingdan/yudingdan');
    await page.goBack();
    await waitTop(page, 'pages/commodity/commodity');
    await page.goBack();
    await waitTop(page, 'pages/index/index');
    // Counts this order and any later one of the account, so 1 means that the way back created no
    // further order.
    expect(sb().db.prepare('SELECT COUNT(*) AS n FROM purchase_orders WHERE user_id = ? AND id >= ?').get(userId(), order.id)).toEqual({ n: 1 });
    phone.expectNoErrors();
    await phone.close();
  });

  it('a goods whose detail fails shows "重新加载", which loads it; without a video it shows no video cover', async () => {
    const g = goodsToBuy({ video: false });
    const phone = await openPhone(browser(), sb(), { token: token() });
    const { page } = phone;
    // The first answer never arrives, the second carries no goods, the third is the backend's own.
    let asked = 0;
    // The counter picks the answer, so the test can also wait for it to see that a tap on reload
    // really sent a request.
    await page.route('**/api/shop/shopping/get_goods_detail**', async (route) => {
      asked++;
      if (asked === 1) return route.abort('failed');
      if (asked === 2) return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 'success', msg: '', data: '' }) });
      return route.continue();
    });
    // The added query makes this a full page load, where a change of the hash alone would stay in
    // the same document. The app therefore starts again with the route in place, which is why the
    // skip button has to be tapped once more.
    await page.goto(`${sb().origin}/?again#/pages/commodity/commodity?id=${g.id}`);
    await page.getByRole('button', { name: /跳过/ }).click();
    await waitTop(page, 'pages/commodity/commodity');
    const d = shown(page, 'pages/commodity/commodity');
    await expect.poll(() => d.getByText('商品信息加载失败').isVisible(), { timeout: 10_000 }).toBe(true);
    await shot(page, '4-goods-failed');
    await d.getByRole('button', { name: '重新加载' }).click();
    // The reload button was already there after the first failure, so the count is awaited first
    // to show that the second reply was asked for.
    await expect.poll(() => asked).toBe(2);
    await expect.poll(() => d.getByRole('button', { name: '重新加载' }).isVisible()).toBe(true);
    await d.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => d.getByRole('heading', { name: g.goodsname }).isVisible()).toBe(true);
    // Once the goods are shown, neither the reload button nor any video control may remain; the
    // goods were picked without a video file for this.
    expect(await d.getByRole('button', { name: '重新加载' }).count()).toBe(0);
    expect(await d.getByRole('button', { name: '播放视频' }).count()).toBe(0);
    expect(await d.getByRole('button', { name: '视频', exact: true }).count()).toBe(0);
    await expect.poll(() => d.locator('.banner__swipe').isVisible()).toBe(true);
    // The aborted request leaves an ERR_FAILED entry among the collected errors. Only such entries
    // are put aside; any other error still fails the test.
    expect(phone.errors.filter((e) => !e.includes('ERR_FAILED'))).toEqual([]);
    await phone.close();
  });

  it('an order detail whose reply fails shows "重新加载", which loads it with the goods total less the freight', async () => {
    // Needs a seeded order of this account with status 0; the lowest id makes the choice
    // repeatable.
    const order = sb().db
      .prepare('SELECT id, ordersn, total_cents, freight_cents FROM purchase_orders WHERE user_id = ? AND status = 0 ORDER BY id LIMIT 1')
      .get(userId()) as { id: number; ordersn: string; total_cents: number; freight_cents: number };
    const phone = await openPhone(browser(), sb(), { token: token() });
    const { page } = phone;
    let asked = 0;
    // The counter is raised before it is compared, so the first request is aborted and every later
    // one goes through to the backend.
    await page.route('**/api/shop/order/order_detail**', (route) => (++asked === 1 ? route.abort('failed') : route.continue()));
    await page.goto(`${sb().origin}/?again#/pages/dingdanuser/dingdanuser?id=${order.id}`);
    await page.getByRole('button', { name: /跳过/ }).click();
    await waitTop(page, 'pages/dingdanuser/dingdanuser');
    const detail = shown(page, 'pages/dingdanuser/dingdanuser');
    await expect.poll(() => detail.getByText('订单信息加载失败').isVisible(), { timeout: 10_000 }).toBe(true);
    await shot(page, '5-order-failed');
    await detail.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => detail.getByText(order.ordersn).isVisible()).toBe(true);
    // The stored total includes freight, so a total of 12800 cents with 800 freight must show the
    // amount for 12000.
    expect(await detail.getByTestId('goods-amount').textContent()).toBe(`￥${formatCents(order.total_cents - order.freight_cents)}`);
    expect(phone.errors.filter((e) => !e.includes('ERR_FAILED'))).toEqual([]);
    await phone.close();
  });
});
