import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhone, tokenFor } from './support/browser';
import { screenshots, useSandboxAndBrowser } from './support/setup';
import { CUT, installFakeBluetoothPrinter, installNoBluetoothWithPrintCounter, printerBytes } from './support/bluetooth';
import { onPage, topPath, topQuery } from './support/screens';

const { sb, browser } = useSandboxAndBrowser();
/**
 * Returns the pending poll, so it does nothing useful until a matcher is called on it and awaited.
 * The function is run again until the matcher holds or 8 seconds have passed.
 */
const until = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 8000 });

const shot = screenshots();

/**
 * Calls the sandbox directly rather than through the page, so the app has to learn of the order by
 * itself. The code in the body is checked as well as parsed, so a refused order fails here and not
 * later as a missing card. The order number finds the card; the id is for database lookups.
 */
async function placeOrder(customer: string): Promise<{ id: number; ordersn: string }> {
  const r = await fetch(`${sb().origin}/sandbox/customer/order`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ customer }),
  });
  const body = (await r.json()) as { code: string; data: { id: number; ordersn: string } };
  expect(body.code).toBe('success');
  return body.data;
}

const board = (page: Page) => page.locator('[data-page="pages/offline/offline"]');
/**
 * Matches on the order number anywhere in the card's text. The locator is evaluated on each use,
 * so one constant follows the order from tab to tab, and a count of 0 means that it has left the
 * tab now shown.
 */
const cardOf = (page: Page, ordersn: string): Locator => board(page).locator('article', { hasText: ordersn });

async function openTab(page: Page, name: string) {
  await board(page).getByRole('tab', { name }).click();
  // Waits until the tab is marked as selected, so that later checks do not run against the tab
  // just left.
  await until(() => board(page).getByRole('tab', { name, selected: true }).count()).toBe(1);
}

describe('order board', () => {
  it('a new order is taken on "接单", finished on "配货" and listed on "完成"; the card calls and chats', async () => {
    const phone = await openPhone(browser(), sb(), { token: await tokenFor(sb()), path: '#/pages/my/my' });
    const { page } = phone;
    // The dialler is the phone's: note where a tel: link would lead instead of leaving the page.
    await page.evaluate(() => {
      // The replacement lives in this page's window, so it must be set before the call button is
      // tapped and would be lost on a reload. It sees click() calls made by script on anchors;
      // links other than tel: go on to the saved original with the same anchor as this.
      const w = window as unknown as { dialled: string[] };
      w.dialled = [];
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.protocol === 'tel:') w.dialled.push(this.href);
        else click.call(this);
      };
    });
    const mine = page.locator('[data-page="pages/my/my"]');
    await until(() => mine.getByText('澈笙鲜果店').isVisible()).toBe(true);
    await until(() => mine.getByText('本月已赚(元)').isVisible()).toBe(true);
    await shot(page, 'mine');

    // Placed while the Mine tab is showing, so the board must already list the order when it
    // opens.
    const placed = await placeOrder('cust_1005');
    // The exact name is needed because role names otherwise match as substrings.
    await mine.getByRole('button', { name: '接单', exact: true }).click();
    await onPage(page, 'pages/offline/offline');
    const card = cardOf(page, placed.ordersn);
    await until(() => card.isVisible()).toBe(true);
    await until(() => card.getByText('待处理').isVisible()).toBe(true);
    expect(await card.getByText('赵老板').isVisible()).toBe(true);
    expect(await card.getByText('尾号4433').isVisible()).toBe(true);
    expect(await card.getByText('本单预计收入').isVisible()).toBe(true);
    await shot(page, 'board');

    await card.getByRole('button', { name: '拨打电话' }).click();
    expect(await page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual(['tel:13605714433']);

    // A double tap takes the order once: it must land on "配货", not run through to "完成".
    await card.getByRole('button', { name: '接单' }).dblclick();
    await until(() => page.getByText('领取成功').isVisible()).toBe(true);
    // The same locator must find nothing here before the tab is changed; this is the proof that
    // the order left the first list.
    await until(() => card.count()).toBe(0);

    await openTab(page, '配货');
    await until(() => card.isVisible()).toBe(true);
    // Being in the waiting state here rules out a second step: had both taps counted, the card
    // would be under the last tab already.
    expect(await card.getByText('待取货').isVisible()).toBe(true);
    await card.getByRole('button', { name: '完成' }).click();
    await until(() => card.count()).toBe(0);

    await openTab(page, '完成');
    await until(() => card.isVisible()).toBe(true);
    // No match for either action name means that a finished order cannot be moved on again from
    // its card.
    expect(await card.getByRole('button', { name: /接单|完成/ }).count()).toBe(0);
    // The database is asked as well, since the tabs show only what the page believes; taking and
    // then finishing must have left the row at state 2.
    const state = sb().db.prepare('SELECT state FROM customer_orders WHERE id = ?').get(placed.id) as { state: number };
    expect(state.state).toBe(2);

    await card.getByRole('button', { name: '聊天' }).click();
    await onPage(page, 'pages/liaotian/liaotian');
    expect(await topPath(page)).toBe('pages/liaotian/liaotian');
    // The chat has to open with the customer who placed this order, so the id in the query equals
    // the name given to placeOrder.
    expect((await topQuery(page)).get('id')).toBe('cust_1005');
    phone.expectNoErrors();
    await phone.close();
  });

  it('under review: the board shows the status and returns to the Mine tab', async () => {
    // This phone number belongs to a merchant whose application is still under review, which is
    // what makes the board turn back.
    const phone = await openPhone(browser(), sb(), { token: await tokenFor(sb(), '13800000003'), path: '#/pages/my/my' });
    const { page } = phone;
    await page.locator('[data-page="pages/my/my"]').getByRole('button', { name: '接单', exact: true }).click();
    await until(() => page.getByText('入驻申请审核审核中').isVisible()).toBe(true);
    // The return happens without any tap, so it gets its own limit of 5000 ms.
    await onPage(page, 'pages/my/my', 5000);
    phone.expectNoErrors();
    await phone.close();
  });

  it('a merchant that has not enrolled is asked to enrol; an empty tab says so; 确定 opens the shop application', async () => {
    const phone = await openPhone(browser(), sb(), { token: await tokenFor(sb(), '13800000002'), path: '#/pages/my/my' });
    const { page } = phone;
    // Both locators are used for two visits to the board, and they are looked up again each time.
    const entry = page.locator('[data-page="pages/my/my"]').getByRole('button', { name: '接单', exact: true });
    const dialog = page.getByRole('dialog', { name: '提示' });
    await entry.click();
    await until(() => dialog.getByText('您还没有入驻平台，是否去入驻?').isVisible()).toBe(true);
    // The list loads behind the dialog all the same.
    await until(() => board(page).locator('article').count()).toBe(1);
    await dialog.getByRole('button', { name: '取消' }).click();
    await openTab(page, '配货');
    await until(() => board(page).getByText('暂时没有相关订单!你要加油哦').isVisible()).toBe(true);
    await shot(page, 'board-empty');

    await page.goBack();
    await onPage(page, 'pages/my/my');
    // The second visit shows that declining does not silence the question: it is asked again, and
    // this time accepted.
    await entry.click();
    await until(() => dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '确定' }).click();
    await onPage(page, 'pages/shenqing/shenqing');
    phone.expectNoErrors();
    await phone.close();
  });
});

describe('Mine tab', () => {
  it('进度查询 shows the status; 视频上传 and 服务中心 open their screens', async () => {
    const phone = await openPhone(browser(), sb(), { token: await tokenFor(sb(), '13800000003'), path: '#/pages/my/my' });
    const { page } = phone;
    const mine = page.locator('[data-page="pages/my/my"]');
    await mine.getByRole('button', { name: '进度查询' }).click();
    await until(() => page.getByText('正在查询').isVisible()).toBe(true);
    await until(() => page.getByText('入驻申请审核审核中').isVisible()).toBe(true);

    await mine.getByRole('button', { name: '视频上传' }).click();
    await onPage(page, 'pages/progress/progress');
    // The status is handed over in the page's address, so the upload screen opens knowing how the
    // application stands.
    expect(await page.evaluate(() => location.hash)).toContain('status=0');
    await page.goBack();
    await onPage(page, 'pages/my/my');

    await mine.getByRole('button', { name: '服务中心' }).click();
    await onPage(page, 'pages/liaotian/liaotian');
    // Only the first letter of the chat partner's id is checked, so the test does not depend on
    // which service account is given.
    expect((await topQuery(page)).get('id')).toMatch(/^k/);
    phone.expectNoErrors();
    await phone.close();
  });
});

describe('receipt printing', () => {
  it('"打印小票" without Bluetooth opens the system print with a ticket page: the order number, every goods line, no tab bar', async () => {
    // The init script goes in when the phone is opened, so the page's own code finds Bluetooth
    // absent and print already replaced by a counter.
    const phone = await openPhone(browser(), sb(), { token: await tokenFor(sb()), path: '#/pages/my/my', init: installNoBluetoothWithPrintCounter });
    const { page } = phone;
    const mine = page.locator('[data-page="pages/my/my"]');
    await mine.getByRole('button', { name: '小票打印机' }).click();
    const sheet = page.getByRole('dialog', { name: '小票打印机' });
    await until(() => sheet.getByText('当前浏览器不支持蓝牙打印，可使用系统打印').isVisible()).toBe(true);
    // The paper width chosen here decides the ticket width measured at the end of this test.
    await sheet.getByRole('radio', { name: '80mm' }).click();
    await shot(page, 'printer-sheet-no-bluetooth');
    await sheet.getByRole('button', { name: '关闭' }).first().click();

    const placed = await placeOrder('cust_1002');
    // The goods names are read from the order's own lines, so the ticket is compared with what was
    // ordered and not with fixed text.
    const lines = sb().db.prepare('SELECT goodsname FROM customer_order_lines WHERE order_id = ?').all(placed.id) as { goodsname: string }[];
    await mine.getByRole('button', { name: '接单', exact: true }).click();
    const card = cardOf(page, placed.ordersn);
    await until(() => card.isVisible()).toBe(true);
    await card.getByRole('button', { name: '打印小票' }).click();
    // Waiting for the counter comes first, since the ticket must be in the page by the time print
    // is called.
    await until(() => page.evaluate(() => (window as unknown as { printDialogs: number }).printDialogs)).toBe(1);

    // Switches the page to its print styles, so the checks below see what would reach paper. The
    // card and the tab bar must then be hidden, although they are still in the document.
    await page.emulateMedia({ media: 'print' });
    const ticket = page.locator('.print-ticket');
    expect(await ticket.isVisible()).toBe(true);
    expect(await ticket.getByText(`订单编号：${placed.ordersn}`).isVisible()).toBe(true);
    for (const l of lines) expect(await ticket.getByText(l.goodsname, { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('navigation').filter({ visible: true }).count()).toBe(0);
    expect(await card.isVisible()).toBe(false);
    // At 96 CSS pixels to the inch, 74 mm is about 280 pixels and the full 80 mm about 302, so the
    // limit of 300 tells the two apart.
    expect(await ticket.evaluate((el) => el.getBoundingClientRect().width)).toBeLessThan(300); // 74 mm of 80 mm paper
    await shot(page, 'printer-system-print');
    await page.emulateMedia({ media: 'screen' });
    // Back under screen styles the ticket must be hidden, or it would show up in the app after
    // printing.
    expect(await ticket.isVisible()).toBe(false);
    phone.expectNoErrors();
    await phone.close();
  });

  it('a card\'s "打印小票" sends its ticket to the Bluetooth printer linked in the sheet, once, cut at the end', async () => {
    const phone = await openPhone(browser(), sb(), { token: await tokenFor(sb()), path: '#/pages/my/my', init: installFakeBluetoothPrinter });
    const { page } = phone;
    const mine = page.locator('[data-page="pages/my/my"]');
    await mine.getByRole('button', { name: '小票打印机' }).click();
    const sheet = page.getByRole('dialog', { name: '小票打印机' });
    await sheet.getByRole('button', { name: '连接打印机' }).click();
    await until(() => sheet.getByText('已连接').isVisible()).toBe(true);
    expect(await sheet.getByText('MPT-II').isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '打印测试页' }).click();
    // Splitting at the cut command gives one piece more than there are cuts, so length - 1 counts
    // finished tickets: one cut gives two pieces, hence 1 for the test page.
    await until(() => printerBytes(page).then((b) => b.split(CUT).length - 1)).toBe(1);
    await sheet.getByRole('button', { name: '关闭' }).first().click();

    const placed = await placeOrder('cust_1004');
    await mine.getByRole('button', { name: '接单', exact: true }).click();
    const card = cardOf(page, placed.ordersn);
    await until(() => card.isVisible()).toBe(true);
    await card.getByRole('button', { name: '打印小票' }).click();
    // The count runs on from the test page, so 2 means that the card sent exactly one more ticket.
    await until(() => printerBytes(page).then((b) => b.split(CUT).length - 1)).toBe(2);
    // Piece 0 is the test page and piece 1 runs from the first cut to the second, which is this
    // order's ticket alone.
    const ticket = (await printerBytes(page)).split(CUT)[1]!;
    expect(ticket).toContain('\x1b\x40\x1c\x2e\x1b\x4d\x00\x1c\x26'); // reset, then the printer's Chinese mode
    expect(ticket).toContain(placed.ordersn);
    // This init script may leave the counter unset, and the fallback reads that as no dialogs.
    // Printing by Bluetooth must not open the system print too.
    expect(await page.evaluate(() => (window as unknown as { printDialogs?: number }).printDialogs ?? 0)).toBe(0);
    // On the "完成" tab there is nothing left to print.
    await openTab(page, '完成');
    // Waits for a card first; on a list still loading, finding no print buttons would prove
    // nothing.
    await until(() => board(page).locator('article').first().isVisible()).toBe(true);
    expect(await board(page).getByRole('button', { name: '打印小票' }).count()).toBe(0);
    phone.expectNoErrors();
    await phone.close();
  });

  it('with a Bluetooth printer connected and automatic printing on, a customer order prints one ticket', async () => {
    const phone = await openPhone(browser(), sb(), { token: await tokenFor(sb()), path: '#/pages/my/my', init: installFakeBluetoothPrinter });
    const { page } = phone;
    const mine = page.locator('[data-page="pages/my/my"]');
    await mine.getByRole('button', { name: '小票打印机' }).click();
    const sheet = page.getByRole('dialog', { name: '小票打印机' });
    // Seeing the unconnected state first shows that the later status comes from the tap on
    // connect.
    await until(() => sheet.getByText('未连接').isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '连接打印机' }).click();
    await until(() => sheet.getByText('已连接').isVisible()).toBe(true);
    await sheet.getByRole('switch').click();
    // The order is placed only after the switch reads as on, since a click alone does not show
    // that the setting was taken.
    await until(() => sheet.getByRole('switch', { checked: true }).count()).toBe(1);
    await shot(page, 'printer-sheet-connected');
    await sheet.getByRole('button', { name: '关闭' }).first().click();
    // The session's first look at the "接单" list has been had once the connection is bound.
    await until(() => page.evaluate(() => JSON.parse(localStorage.getItem('cs:seen_orders') ?? 'null') !== null)).toBe(true);

    const placed = await placeOrder('cust_1003');
    await until(() => printerBytes(page).then((b) => b.includes(placed.ordersn))).toBe(true);
    // Whatever else comes in the next moments (a re-check of the list), the order printed once.
    await page.waitForTimeout(1500);
    const bytes = await printerBytes(page);
    // The two counts catch different repeats: the cuts show that one ticket of any kind came out,
    // and the order number that it was not printed twice within that ticket.
    expect(bytes.split(CUT).length - 1).toBe(1);
    expect(bytes.split(placed.ordersn).length - 1).toBe(1);
    // The test never leaves the Mine tab, so the order was printed without the board being opened.
    expect(await mine.getByTestId('printer-row-status').textContent()).toContain('已连接');
    phone.expectNoErrors();
    await phone.close();
  });
});
