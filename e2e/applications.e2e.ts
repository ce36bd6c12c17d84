/*
 * Drives a merchant's application forms in a browser against a local sandbox: opening a shop, city
 * agency, agent onboarding and cooperation, and the member list at the end. A flow signs in
 * through `home`, fills forms with the shared helpers and waits on toasts and the top page's path
 * before it goes on. The outcome is then read from the sandbox's database, or moved along by the
 * `platform` command, which plays the reviewing side. Each flow ends by checking the phone for
 * errors and closing it.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhone, tokenFor, type Phone } from './support/browser';
import { screenshots, useSandboxAndBrowser } from './support/setup';
import { photoFile } from './support/pictures';
import { closeCoupons, shown, skipToHome, toast, topPath } from './support/screens';

/**
 * These are functions, called inside the flows and helpers and not here, so the sandbox and
 * browser are looked up at the moment of use and not while the module loads.
 */
const { sb, browser, userId } = useSandboxAndBrowser();

const shot = screenshots('applications-', { settleMs: 300 });


/** `npm run platform -- …` against this file's sandbox (which runs in this process: wait without blocking it). */
async function platform(...args: string[]): Promise<string> {
  // The child would wait for an answer from a sandbox whose event loop a synchronous call had
  // stopped, hence the promisified `execFile`. The script path is relative, so the tests must run
  // from the project root. A non-zero exit rejects, which fails the calling flow.
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'sandbox/platform.ts', ...args], { env: { ...process.env, SANDBOX_ORIGIN: sb().origin }, encoding: 'utf8' });
  return stdout;
}

/** Signed in as `phone` on the home tab, the coupon popup closed. */
async function home(phone: string): Promise<Phone> {
  const p = await openPhone(browser(), sb(), { token: await tokenFor(sb(), phone) });
  await skipToHome(p.page);
  await closeCoupons(p.page, 5000, { ifShown: true });
  return p;
}

/**
 * Leaves the phone on the Mine tab with its page on top. `entry` looks inside that page, so flows
 * call this before using a shortcut.
 */
async function mine(page: Page) {
  await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '我的' }).click();
  await expect.poll(() => topPath(page)).toBe('pages/my/my');
}

/**
 * Returns a lazy locator, resolved when it is clicked. Playwright matches names by substring
 * unless `exact` is set, so without it a longer button name containing `name` would match too.
 */
const entry = (page: Page, name: string) => shown(page, 'pages/my/my').getByRole('navigation', { name: '功能' }).getByRole('button', { name, exact: true });

/**
 * `prompt` is the button's name while no region is chosen. Afterwards the same button is named by
 * the choice, which is what the last line waits for, so a second call with the same prompt on a
 * filled form would find nothing to click.
 */
async function chooseRegion(page: Page, form: Locator, prompt: string) {
  await form.getByRole('button', { name: prompt }).click();
  const picker = page.locator('.city-select:visible');
  await picker.getByRole('button', { name: '北京市' }).first().click();
  // Beijing is both province and city, so two buttons carry the same name. The first click takes
  // the province; `nth(1)` waits until the second match exists and takes the city.
  await picker.getByRole('button', { name: '北京市' }).nth(1).click();
  await picker.getByRole('button', { name: '东城区' }).click();
  await expect.poll(() => form.getByRole('button', { name: '北京市-北京市-东城区' }).isVisible()).toBe(true);
}

async function upload(page: Page, button: Locator, ...files: ReturnType<typeof photoFile>[]) {
  // The wait is started before the click and awaited after it. Started later it could miss the
  // event; awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(files);
}

/**
 * Fills just what the shop form insists on, leaving shop kind, categories and the other choices as
 * the form presents them. Both the shop application and agent onboarding use it, so it has to fit
 * either form.
 */
async function fillShopForm(page: Page, form: Locator) {
  await chooseRegion(page, form, '请选择店铺地址');
  await upload(page, form.getByRole('button', { name: '上传营业执照' }), photoFile('licence.png'));
  await upload(page, form.getByRole('button', { name: '上传身份证正面' }), photoFile('front.png', [200, 90, 60]));
  await upload(page, form.getByRole('button', { name: '上传身份证反面' }), photoFile('back.png', [60, 160, 90]));
  // An upload button turns into a view button once its picture is in. Waiting for the last of the
  // three keeps a later submit from running ahead of it.
  await expect.poll(() => form.getByRole('button', { name: '查看身份证反面' }).isVisible()).toBe(true);
  await form.getByPlaceholder('请输入姓名').fill('张新');
  await form.getByPlaceholder('请输入联系方式').fill('13911112222');
  await form.getByPlaceholder('请输入详细地址').fill('东长安街1号');
}

async function progress(page: Page, expected: string) {
  await entry(page, '进度查询').click();
  await expect.poll(() => toast(page, expected).isVisible(), { timeout: 5000 }).toBe(true);
  // Waits the toast out, so that a later query expecting the same words can't be satisfied by this
  // one still on screen.
  await toast(page, expected).waitFor({ state: 'hidden' });
}

describe('applications', () => {
  it('a new merchant applies, pays the fee, is reviewed and approved, and the gates open', async () => {
    const phone = await home('13800000002');
    const { page } = phone;
    // The locator is evaluated afresh at each use, so it still works after the full page load
    // further down.
    const feed = page.locator('[data-page="pages/index/index"]').getByRole('tabpanel', { name: '首页', exact: true });
    await feed.getByRole('button', { name: '维护合伙人' }).click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect.poll(() => dialog.getByText('您还没有入驻平台，是否去入驻?').isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => topPath(page)).toBe('pages/shenqing/shenqing');
    await expect.poll(() => page.getByRole('heading', { name: '申请店铺' }).isVisible()).toBe(true);
    const form = shown(page, 'pages/shenqing/shenqing');
    // The categories are waited for separately from the heading, because the title can be on
    // screen before the checkboxes are.
    await expect.poll(() => form.getByRole('checkbox', { name: '水果生鲜' }).isVisible()).toBe(true);
    const submit = form.getByRole('button', { name: '提交' });

    // The empty form meets the checks in their order.
    for (const [step, message] of [
      [async () => {}, '请选择店铺地址'],
      [() => chooseRegion(page, form, '请选择店铺地址'), '请上传营业执照'],
      [() => upload(page, form.getByRole('button', { name: '上传营业执照' }), photoFile('licence.png')), '请上传身份证正面'],
      [() => upload(page, form.getByRole('button', { name: '上传身份证正面' }), photoFile('front.png', [200, 90, 60])), '请上传身份证反面'],
      [() => upload(page, form.getByRole('button', { name: '上传身份证反面' }), photoFile('back.png', [60, 160, 90])), '请输入姓名'],
    ] as const) {
      // Each step supplies the field the previous toast asked for, and the submit then names the
      // next one. The first step does nothing and gets the region message; after the region is
      // chosen the message moves on to the licence.
      await step();
      await submit.click();
      await expect.poll(() => toast(page, message).isVisible()).toBe(true);
      await toast(page, message).waitFor({ state: 'hidden' });
    }
    // Five refused submits have stored nothing, so the single row expected later must come from
    // the complete form.
    expect(sb().db.prepare('SELECT COUNT(*) AS n FROM shop_applications WHERE user_id = ?').get(userId('13800000002'))).toEqual({ n: 0 });

    await form.getByPlaceholder('请输入姓名').fill('张新');
    await form.getByPlaceholder('请输入联系方式').fill('13911112222');
    await form.getByPlaceholder('请输入详细地址').fill('东长安街1号');
    await form.getByRole('radio', { name: '连锁店铺' }).click();
    await form.getByPlaceholder('请输入店面数量').fill('3');
    await form.getByRole('radio', { name: '地标店' }).click();
    // Both ticks end up in one column, joined by a comma as '休闲零食,水果生鲜'. The first also turns up
    // in the name of the shop that approval opens, 张新的休闲零食店.
    await form.getByRole('checkbox', { name: '休闲零食' }).click();
    await form.getByRole('checkbox', { name: '水果生鲜' }).click();
    await form.getByRole('button', { name: '请选择加盟类型' }).click();
    // Confirming without moving the wheel takes the entry it rests on, 合伙人, stored below as
    // sale_type 1.
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click();
    await expect.poll(() => form.getByRole('button', { name: '合伙人' }).isVisible()).toBe(true);
    await shot(page, '1-shop-form');

    // A double click stands for an impatient finger: the length check below requires that it
    // leaves one application and not two.
    await submit.dblclick();
    await expect.poll(() => topPath(page)).toBe('pages/zhifu/zhifu');
    await expect.poll(() => toast(page, '申请已提交，请支付入驻费用').isVisible()).toBe(true);
    const apps = sb().db.prepare('SELECT * FROM shop_applications WHERE user_id = ?').all(userId('13800000002')) as Record<string, unknown>[];
    expect(apps).toHaveLength(1);
    // The region loses the dashes shown on the button and is stored run together. The fee is kept
    // in cents: 198000 / 100 gives the ￥1980.00 of the cashier. The status stays 'unpaid' until
    // the payment sheet is confirmed.
    expect(apps[0]).toMatchObject({ shop_type: 1, sale_type: 1, online: 1, shops_num: '3', addrlujin: '北京市北京市东城区', shopping_type: '休闲零食,水果生鲜', fee_cents: 198000, status: 'unpaid' });
    const cashier = shown(page, 'pages/zhifu/zhifu');
    // The pay button repeats the amount, so the text matches more than once; `isVisible` throws on
    // several matches, hence `first()`.
    await expect.poll(() => cashier.getByText('￥1980.00').first().isVisible()).toBe(true);
    await shot(page, '2-cashier');
    // No payment method is picked here: WeChat is the one already selected when the cashier opens.
    await cashier.getByRole('button', { name: '微信支付￥1980.00' }).click();
    const paySheet = page.getByRole('dialog', { name: '沙箱支付' });
    await paySheet.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => toast(page, '申请成功').isVisible()).toBe(true);
    await expect.poll(() => topPath(page)).toBe('pages/index/index');

    await mine(page);
    // The same query answers differently as the application moves on: in review once paid, then
    // approved after the platform command has run.
    await progress(page, '入驻申请审核审核中');
    expect(await platform('approve', '13800000002')).toContain('已通过');
    await progress(page, '您的入驻申请审核已通过');

    // Approved: after a new start (the home tab asks for the status when it loads) the feed's shortcut opens at once.
    await page.goto(`${sb().origin}/?again`);
    // The added query makes the address differ by more than its hash, so the `goto` above loads
    // the document anew and the app starts from nothing instead of changing route within the
    // running page.
    await skipToHome(page);
    await closeCoupons(page, 3000, { ifShown: true });
    // "我的店" lists the shop the approval opened, from the application's name, items and address.
    const homeTab = page.locator('[data-page="pages/index/index"]');
    await homeTab.getByRole('tablist', { name: '首页栏目' }).getByRole('tab', { name: '我的店', exact: true }).click();
    const shops = homeTab.getByRole('tabpanel', { name: '我的店', exact: true });
    await expect.poll(() => shops.getByText('店铺名称:张新的休闲零食店').isVisible()).toBe(true);
    expect(await shops.getByText('东长安街1号').isVisible()).toBe(true);
    expect(await shops.getByText('暂无店铺').count()).toBe(0);
    await shot(page, '3-approved-shop');
    // The feed's shortcut lives in the 首页 panel, so that column has to be chosen again before the
    // button is clicked.
    await homeTab.getByRole('tablist', { name: '首页栏目' }).getByRole('tab', { name: '首页', exact: true }).click();
    await feed.getByRole('button', { name: '维护合伙人' }).click();
    await expect.poll(() => topPath(page)).toBe('pages/weihu/weihu');
    // The same button opened the joining dialog at the start of this flow; now it must lead
    // straight to the page with no dialog over it.
    expect(await page.getByRole('dialog', { name: '提示' }).isVisible()).toBe(false);
    phone.expectNoErrors();
    await phone.close();
  });

  it('a refused merchant applies again, pays by Alipay, and is refused again', async () => {
    const phone = await home('13800000004');
    const { page } = phone;
    await mine(page);
    // This account starts out with a refused application, which is the state that lets the flow
    // test applying again.
    await progress(page, '申请失败，请重新提交申请');
    await entry(page, '申请店铺').click();
    const form = shown(page, 'pages/shenqing/shenqing');
    await fillShopForm(page, form);
    await form.getByRole('button', { name: '提交' }).click();
    const cashier = shown(page, 'pages/zhifu/zhifu');
    // Choosing the method renames the pay button, so the next click also proves that the choice
    // was taken.
    await cashier.getByRole('radio', { name: '支付宝支付' }).click();
    await cashier.getByRole('button', { name: '支付宝支付￥1980.00' }).click();
    await page.getByRole('dialog', { name: '沙箱支付' }).getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => toast(page, '开通成功').isVisible()).toBe(true);
    await expect.poll(() => topPath(page)).toBe('pages/index/index');
    await mine(page);
    await progress(page, '入驻申请审核审核中');
    expect(await platform('reject', '13800000004')).toContain('已驳回');
    // These are the words the flow began with. The 审核中 answer in between shows that they now refer
    // to the new application and not to the old refusal.
    await progress(page, '申请失败，请重新提交申请');
    phone.expectNoErrors();
    await phone.close();
  });

  it('city agency: region, up to three screenshots, then closes', async () => {
    const phone = await home('13800000001');
    const { page } = phone;
    await mine(page);
    await entry(page, '代理申请').click();
    const form = shown(page, 'pages/daili/daili');
    await expect.poll(() => page.getByRole('heading', { name: '城市代理' }).first().isVisible()).toBe(true);
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page, '请选择地址').isVisible()).toBe(true);
    await chooseRegion(page, form, '请选择地址');
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page, '至少上传一张图片').isVisible()).toBe(true);
    // Four picked at once: three are kept, and the picker is full.
    await upload(page, form.getByRole('button', { name: '多图上传转账截图' }), photoFile('1.png'), photoFile('2.png', [10, 10, 10]), photoFile('3.png', [250, 0, 0]), photoFile('4.png'));
    await expect.poll(() => form.getByRole('button', { name: /^查看转账截图/ }).count()).toBe(3);
    // With three pictures held the upload button is taken away altogether, so its count is checked
    // and not whether it is enabled.
    expect(await form.getByRole('button', { name: '多图上传转账截图' }).count()).toBe(0);
    await form.getByPlaceholder('请输入姓名').fill('李代理');
    // Ten digits, one short of a mobile number: the submit must be refused with the contact
    // message. The eleven-digit number filled in below passes.
    await form.getByPlaceholder('请输入联系方式').fill('1381234567');
    await form.getByRole('radio', { name: '市级代理' }).click();
    await form.getByRole('button', { name: '提交' }).click();
    // The rules are checked once the screenshots are converted: wait for the refusal itself.
    await expect.poll(() => toast(page, '请输入联系方式').isVisible()).toBe(true);
    // `getByText` doesn't match placeholder attributes, so this finds a message rendered inside
    // the form and not the hint of the input.
    expect(await form.getByText('请输入联系方式').isVisible()).toBe(true);
    await form.getByPlaceholder('请输入联系方式').fill('13812345678');
    await shot(page, '3-city-agency');
    await form.getByRole('button', { name: '提交' }).dblclick();
    await expect.poll(() => toast(page, '提交成功，请等待审核').isVisible()).toBe(true);
    await expect.poll(() => topPath(page)).toBe('pages/my/my');
    const rows = sb().db.prepare('SELECT level, images FROM city_applications WHERE user_id = ?').all(userId('13800000001')) as { level: number; images: string }[];
    expect(rows).toHaveLength(1);
    // 市级代理 is stored as level 2, and `images` is a JSON array in a text column. Four files were
    // picked, so a length of 3 shows that the surplus one wasn't stored either.
    expect([rows[0].level, JSON.parse(rows[0].images).length]).toEqual([2, 3]);
    phone.expectNoErrors();
    await phone.close();
  });

  it('agent onboarding: the franchise dialog first; "否" returns to the Mine tab, "是" opens the cashier', async () => {
    const phone = await home('13800000001');
    const { page } = phone;
    // Both rounds run on one account, one after the other, and the rows compared at the end depend
    // on this order: 分销商 without payment first, then 合伙人 with it.
    for (const [pays, franchise] of [
      ['否', '分销商'],
      ['是', '合伙人'],
    ] as const) {
      await mine(page);
      await entry(page, '代理入驻').click();
      const form = shown(page, 'pages/ruzhu/ruzhu');
      const dialog = form.getByRole('dialog', { name: '请先选择加盟类型' });
      await expect.poll(() => dialog.isVisible()).toBe(true);
      if (pays === '否') await shot(page, '4-franchise-dialog');
      await dialog.getByRole('radio', { name: franchise }).click();
      await dialog.getByRole('button', { name: '确定' }).click();
      // The form is filled after the dialog has gone, since a dialog still closing could take the
      // clicks meant for the fields.
      await expect.poll(() => dialog.isVisible()).toBe(false);
      await fillShopForm(page, form);
      await form.getByRole('radiogroup', { name: '是否代理支付' }).getByRole('radio', { name: pays }).click();
      await form.getByRole('button', { name: '提交' }).click();
      if (pays === '否') {
        await expect.poll(() => toast(page, '代理申请已提交').isVisible()).toBe(true);
        await expect.poll(() => topPath(page)).toBe('pages/my/my');
      } else {
        await expect.poll(() => topPath(page)).toBe('pages/zhifu/zhifu');
        // An agent pays ￥9800.00, against ￥1980.00 for the shop applications above.
        await expect.poll(() => shown(page, 'pages/zhifu/zhifu').getByText('￥9800.00').first().isVisible()).toBe(true);
        await shot(page, '5-agent-cashier');
      }
    }
    const apps = sb().db.prepare('SELECT sale_type, is_agent, status FROM shop_applications WHERE user_id = ? AND is_agent = 1 ORDER BY id').all(userId('13800000001'));
    // 分销商 is stored as sale_type 2 and 合伙人 as 1. Once both rounds are through, the earlier
    // application stands as 'void' and just the later one is waiting for payment.
    expect(apps).toEqual([
      { sale_type: 2, is_agent: 1, status: 'void' },
      { sale_type: 1, is_agent: 1, status: 'unpaid' },
    ]);
    phone.expectNoErrors();
    await phone.close();
  });

  it('cooperation: fields in ticking order, then back to the Mine tab', async () => {
    const phone = await home('13800000001');
    const { page } = phone;
    await mine(page);
    await entry(page, '我要合作').click();
    const form = shown(page, 'pages/hezuo/hezuo');
    await expect.poll(() => form.getByRole('checkbox', { name: '供应链合作' }).isVisible()).toBe(true);
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page, '请提交完整信息').isVisible()).toBe(true);
    await form.getByLabel('姓名:').fill('王合作');
    await form.getByLabel('电话:').fill('13700001111');
    await form.getByLabel('微信:').fill('wang_hz');
    for (const name of ['供应链合作', '门店加盟', '区域代理']) await form.getByRole('checkbox', { name }).click();
    // A second click unticks 门店加盟. Three ticks less this one leave 供应链合作 and then 区域代理, stored as
    // '3,2': the order of ticking, not of the numbers.
    await form.getByRole('checkbox', { name: '门店加盟' }).click();
    expect(await form.getByRole('checkbox', { name: '区域代理' }).getAttribute('aria-checked')).toBe('true');
    await shot(page, '6-cooperation');
    await form.getByRole('button', { name: '提交' }).dblclick();
    await expect.poll(() => toast(page, '提交成功，我们会尽快与您联系').isVisible()).toBe(true);
    await expect.poll(() => topPath(page), { timeout: 4000 }).toBe('pages/my/my');
    // The query has no user filter, so it also shows that the double click left a single request
    // in the whole table.
    expect(sb().db.prepare('SELECT worker_name, category_ids FROM worker_requests').all()).toEqual([{ worker_name: '王合作', category_ids: '3,2' }]);
    phone.expectNoErrors();
    await phone.close();
  });

  it('members: a chat and back reloads the list with fresh badges', async () => {
    const phone = await home('13800000001');
    const { page } = phone;
    const feed = page.locator('[data-page="pages/index/index"]').getByRole('tabpanel', { name: '首页', exact: true });
    await feed.getByRole('button', { name: '维护分销商' }).click();
    await expect.poll(() => page.getByRole('heading', { name: '维护分销商' }).isVisible()).toBe(true);
    const list = shown(page, 'pages/weihu/weihu');
    await expect.poll(() => list.locator('.member').count()).toBe(3);
    await expect.poll(() => list.getByRole('button', { name: '聊天，12条未读' }).isVisible()).toBe(true);
    await shot(page, '7-members');
    // Changed behind the open page's back: the screen still says 12 unread, which is why the next
    // click can use the old name. The badge can go just by the list being fetched again on return.
    sb().db.prepare("UPDATE network_members SET msg_number = 0 WHERE user_nickname = '张伟'").run();
    await list.getByRole('button', { name: '聊天，12条未读' }).click();
    await expect.poll(() => topPath(page)).toBe('pages/shliaotian/shliaotian');
    await page.goBack();
    await expect.poll(() => topPath(page)).toBe('pages/weihu/weihu');
    await expect.poll(() => list.getByRole('button', { name: '聊天，12条未读' }).count()).toBe(0);
    phone.expectNoErrors();
    await phone.close();
  });
});
