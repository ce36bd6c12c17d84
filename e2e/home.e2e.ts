/*
 * Drives the home tab in a real browser against a sandbox backend and checks the page, the
 * requests it sends and the rows it leaves in the database. Most tests enter through `home`, which
 * signs in by phone number and returns once the section strip is up; the first-start test builds
 * its own browser context instead. The phone number decides the case: 13800000001 is the approved
 * merchant, 13800000002 is not enrolled and 13800000003 is under review. The tests share one
 * sandbox, so a changed setting has to be put back, and state a page reaches over time is polled,
 * not read once.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, PHONE, tokenFor, type Phone } from './support/browser';
import { screenshots, useSandboxAndBrowser } from './support/setup';
import { closeCoupons, onPage, skipToHome, topPath } from './support/screens';

/**
 * These are functions, called inside the tests and helpers and not while the file loads.
 */
const { sb, browser, userId } = useSandboxAndBrowser();

const shot = screenshots('home-', { settleMs: 400 });

/**
 * Scopes lookups to the home page's own element. The bottom navigation also has a tab named "首页",
 * so a page-wide search by that name would not single out the strip's tab.
 */
const HOME = '[data-page="pages/index/index"]';

/** Signed in as `phone`, through the entry page to the home tab; the coupon popup closed unless kept. */
async function home(phone: string, opts: { keepCoupons?: boolean; position?: { longitude: number; latitude: number } } = {}): Promise<Phone> {
  const p = await openPhone(browser(), sb(), { token: await tokenFor(sb(), phone) });
  if (opts.position) {
    // Permission and position are set before the walk to the home tab, so both are in place when
    // it first shows. The first test later reads the same longitude and latitude back from
    // `user_locations`.
    await p.context.grantPermissions(['notifications', 'geolocation'], { origin: sb().origin });
    await p.context.setGeolocation(opts.position);
  }
  await skipToHome(p.page);
  // The strip being visible is the sign that the home tab has been drawn; the tests tap its tabs
  // right after this returns.
  await expect.poll(() => tab(p.page, '首页').isVisible()).toBe(true);
  if (!opts.keepCoupons) {
    await closeCoupons(p.page, 5000);
    // Waits until the popup's close button is really gone. A popup still on its way out would lie
    // over the page and hold up the next tap.
    await p.page.locator('.home__coupons').getByRole('button', { name: '关闭' }).waitFor({ state: 'hidden' });
  }
  return p;
}

const strip = (page: Page) => page.locator(HOME).getByRole('tablist', { name: '首页栏目' });
/**
 * Without `exact`, Playwright matches a name as a case-insensitive substring, so a longer label
 * containing the name would match as well.
 */
const tab = (page: Page, name: string) => strip(page).getByRole('tab', { name, exact: true });
/**
 * Reads the section from `aria-selected`, so it reports what the strip says and not which panel is
 * drawn. The locator is strict: two selected tabs would raise an error, and none would make it
 * wait.
 */
const selected = (page: Page) => strip(page).locator('[role="tab"][aria-selected="true"]').innerText();
const panel = (page: Page, name: string) => page.locator(HOME).getByRole('tabpanel', { name, exact: true });
/**
 * Looked up on the whole page and not under `HOME`, so it finds the dialog wherever it is mounted.
 */
const dialogBox = (page: Page) => page.getByRole('dialog', { name: '提示' });

/** A horizontal finger swipe over the sections. */
async function swipe(page: Page, direction: 'left' | 'right') {
  // `boundingBox` gives null for an element that is not visible; the `!` turns that into an
  // immediate error on `box.x`, so the sections must be on screen before a swipe.
  const box = (await page.locator(`${HOME} .home__sections`).boundingBox())!;
  // Below the banner, which keeps horizontal swipes for itself.
  const y = box.y + 220;
  // Start and end keep 40 px from the edges. For a box at x 0 that is 390 wide, a left swipe runs
  // from 350 to 40 and a right swipe from 40 to 350.
  const [from, to] = direction === 'left' ? [box.x + box.width - 40, box.x + 40] : [box.x + 40, box.x + box.width - 40];
  // Playwright's touchscreen offers a tap but no drag, so the touch events go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let k = 1; k <= 5; k++) {
    // Moves in five equal steps so the page sees a drag and not a jump. From 350 to 40 the points
    // are 288, 226, 164, 102 and 40, with `y` unchanged so that the gesture stays horizontal.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * k) / 5, y }] });
  }
  // The protocol wants an empty point list at the end of a touch: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('home tab, approved merchant', () => {
  it('shows the header, the sections and the feed; the coupon popup takes a coupon once', async () => {
    // The coupons stay open because this test takes one, and the position feeds the location
    // checks further down.
    const phone = await home('13800000001', { keepCoupons: true, position: { longitude: 120.1436, latitude: 30.2796 } });
    const { page } = phone;
    const popup = page.locator('.home__coupons');
    await expect.poll(() => popup.getByRole('button', { name: /新店开业券/ }).isVisible()).toBe(true);
    await shot(page, 'coupons');
    await popup.getByRole('button', { name: /新店开业券/ }).click();
    await expect.poll(() => page.getByText('领取成功').isVisible()).toBe(true);
    // Queries the table anew on each call, so the same helper shows one row after the first tap
    // and still one after the refused second tap.
    const taken = () => sb().db.prepare('SELECT coupon_id FROM coupon_takes WHERE user_id = ?').all(userId('13800000001'));
    expect(taken()).toHaveLength(1);
    // Taken once: the second tap is answered by the backend's refusal.
    await popup.getByRole('button', { name: /新店开业券/ }).click();
    await expect.poll(() => page.getByText('您已经领取过该优惠券').isVisible()).toBe(true);
    expect(taken()).toHaveLength(1);
    await popup.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => popup.isVisible()).toBe(false);

    // Header: location from the position fix, search, scanner, messages.
    await expect.poll(() => page.locator(`${HOME} .home__district`).innerText()).toBe('90号东部软件园');
    // The district is stored as JSON, so the text is parsed before it is compared with what the
    // header shows.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('cs:district') ?? '""'))).toBe('90号东部软件园');
    expect(sb().db.prepare('SELECT user_lng, user_lat FROM user_locations WHERE user_id = ?').get(userId('13800000001'))).toEqual({ user_lng: 120.1436, user_lat: 30.2796 });
    await expect.poll(() => page.getByPlaceholder('请输入搜索内容').isVisible()).toBe(true);
    expect(await page.locator(HOME).getByRole('button', { name: '扫一扫' }).isVisible()).toBe(true);
    expect(await page.locator(HOME).getByRole('button', { name: '消息' }).isVisible()).toBe(true);
    expect(await strip(page).getByRole('tab').allInnerTexts()).toEqual(['首页', '批发', '我的店', '代理商', '图库']);

    // The feed's blocks, with the rank badges on the first six hot videos.
    for (const title of ['商务合作', '澈笙商学院', '推荐', '热度排行']) expect(await panel(page, '首页').getByRole('heading', { name: title }).isVisible()).toBe(true);
    await expect.poll(() => page.locator(`${HOME} .hot`).count()).toBe(8);
    // Reduces each badge to the last part of its image path, or null where the card has no image,
    // so the order of the list is the ranking itself. Ranks four to six share `four.png`; the
    // seventh and eighth have no badge.
    const badges = await page.locator(`${HOME} .hot__rank`).evaluateAll((els) => els.map((e) => e.querySelector('img')?.getAttribute('src')?.split('/').pop() ?? null));
    expect(badges).toEqual(['one.png', 'two.png', 'three.png', 'four.png', 'four.png', 'four.png', null, null]);
    await shot(page, 'feed');

    // Scrolling to the end loads further pages of the feed.
    const asked: string[] = [];
    // Attached after the first page has been loaded, which is why the recorded pages start at 2.
    page.on('request', (r) => {
      if (r.url().includes('get_index_typenews')) asked.push(new URL(r.url()).searchParams.get('page') ?? '');
    });
    // The feed draws only the cards near the screen; it tells how many it holds on its root.
    const feedList = page.locator(`${HOME} [aria-label="视频列表"]`);
    // Shaped like a locator, with a `count` method, but it reads the number held by the list.
    // Counting `.card` elements would miss cards that are held but not drawn. A missing attribute
    // becomes 0, so the polls simply go on.
    const cards = { count: async () => Number(await feedList.getAttribute('data-count')) };
    // At the start both numbers agree: ten cards drawn and ten held. After scrolling, the held
    // number is the one that can be relied on to grow.
    await expect.poll(() => page.locator(`${HOME} .card`).count()).toBe(10);
    await expect.poll(() => cards.count()).toBe(10);
    for (let k = 0; k < 3; k++) {
      const before = await cards.count();
      await page.locator(`${HOME} .page__body`).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      // The growth has to be seen before the next round; otherwise the next scroll would go to the
      // same bottom as before and ask for nothing new.
      await expect.poll(() => cards.count()).toBeGreaterThan(before);
    }
    // The pages come in order, each once; while the end of the list is still growing under a scroll
    // to it, the next page may be asked for as well.
    expect(asked.slice(0, 3)).toEqual(['2', '3', '4']);
    // Compares the list with its own positions, whatever its length: index 0 must be "2", index 1
    // "3" and so on. A fourth request for "5" passes, while a repeated "4" at index 3 fails.
    expect(asked).toEqual(asked.map((_, i) => String(i + 2)));
    await shot(page, 'feed-scrolled');
    // The header stays on top while the feed scrolls.
    expect((await page.locator(`${HOME} .home__header`).boundingBox())!.y).toBeLessThan(5);

    // The other sections.
    await tab(page, '批发').click();
    expect(await selected(page)).toBe('批发');
    await expect.poll(() => panel(page, '批发').isVisible()).toBe(true);
    // The end of the wholesale section pages its goods.
    const sales: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('shopping/sale_list')) sales.push(new URL(r.url()).searchParams.get('page') ?? '');
    });
    // Waits for goods to be drawn before the scroll, so that there is a list whose end can be
    // reached.
    await expect.poll(() => panel(page, '批发').locator('.waterfall').first().isVisible()).toBe(true);
    await page.locator(`${HOME} .page__body`).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The exact list matters: one scroll to the end must ask for page 2, and for no other page by
    // the time the poll passes.
    await expect.poll(() => sales).toEqual(['2']);
    await tab(page, '我的店').click();
    await expect.poll(() => panel(page, '我的店').getByText('店铺名称:澈笙鲜果店（总店）').isVisible()).toBe(true);
    expect(await panel(page, '我的店').getByText('本月营业额:').first().isVisible()).toBe(true);
    await shot(page, 'shops');
    await tab(page, '代理商').click();
    await expect.poll(() => panel(page, '代理商').getByRole('button', { name: '聊天' }).count()).toBe(6);
    expect(await panel(page, '代理商').getByText('代理区域:浙江省杭州市西湖区').isVisible()).toBe(true);
    await shot(page, 'members');
    await tab(page, '图库').click();
    await expect.poll(() => page.getByText('该功能暂在开发中').isVisible()).toBe(true);
    // "图库" answers with a notice and no section of its own, so the strip is back on the first tab.
    expect(await selected(page)).toBe('首页');
    phone.expectNoErrors();
    await phone.close();
  });

  it('the region picker sets the location: province → city → area; "代理商" lists that district\'s members', async () => {
    const phone = await home('13800000001');
    const { page } = phone;
    await page.locator(`${HOME} .home__where`).click();
    const sheet = page.getByRole('dialog', { name: '选择地区' });
    await expect.poll(() => sheet.getByRole('button', { name: '浙江省' }).isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '浙江省' }).click();
    // The city and the area are looked up inside their own named groups, so an equal name in
    // another column cannot be hit. Each click also waits for its button, which appears once the
    // level above has been chosen.
    await sheet.getByRole('group', { name: '城市' }).getByRole('button', { name: '杭州市' }).click();
    await sheet.getByRole('group', { name: '区县' }).getByRole('button', { name: '上城区' }).click();
    await expect.poll(() => page.locator(`${HOME} .home__district`).innerText()).toBe('上城区');
    // Polled apart from the header text, because the row is written by the backend and may follow
    // the change on screen.
    await expect.poll(() => sb().db.prepare('SELECT sheng_id, city_id, area_id FROM user_locations WHERE user_id = ?').get(userId('13800000001'))).toEqual({
      sheng_id: 330000,
      city_id: 330100,
      area_id: 330102,
    });
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('cs:district') ?? '""'))).toBe('上城区');
    await shot(page, 'region');
    // The agents reloaded for the district: its one agent, none of another district or city.
    await tab(page, '代理商').click();
    // One agent here against six in the test above shows that the list depends on the chosen
    // district.
    await expect.poll(() => panel(page, '代理商').getByRole('button', { name: '聊天' }).count()).toBe(1);
    await expect.poll(() => panel(page, '代理商').getByText('代理区域:浙江省杭州市上城区').isVisible()).toBe(true);
    phone.expectNoErrors();
    await phone.close();
  });

  it('offers the update when the backend has another version, and closes it', async () => {
    // The release row is changed before the app opens, so the version check at start already meets
    // the other number.
    sb().db.prepare("UPDATE app_release SET appnum = '1.4.0' WHERE id = 1").run();
    try {
      // `keepCoupons` is needed here: the coupons wait behind the update dialog, so `home` would
      // try to close a popup that has not come up yet.
      const phone = await home('13800000001', { keepCoupons: true });
      const { page } = phone;
      await expect.poll(() => page.getByText('发现新的版本，请点击升级').isVisible()).toBe(true);
      expect(await page.getByText('1.优化异常bug').isVisible()).toBe(true);
      // The update goes before the coupons: they wait until it is closed.
      expect(await page.locator('.home__coupons').isVisible()).toBe(false);
      await shot(page, 'update');
      await page.getByRole('button', { name: '以后再说' }).click();
      await expect.poll(() => page.getByText('发现新的版本，请点击升级').isVisible()).toBe(false);
      await expect.poll(() => page.locator('.home__coupons').isVisible()).toBe(true);
      phone.expectNoErrors();
      await phone.close();
    } finally {
      // Runs even when an expectation fails. The sandbox is shared by the tests, and a version
      // left at 1.4.0 would put the update dialog in front of the later ones.
      sb().db.prepare("UPDATE app_release SET appnum = '1.3.4' WHERE id = 1").run();
    }
  });
});

describe('a first start', () => {
  it('the permission prompt and the coupons come one at a time, and "取消" is not asked again', async () => {
    // Notifications not yet allowed: the app asks for them on its own.
    const context = await browser().newContext(PHONE);
    const token = await tokenFor(sb(), '13800000001');
    // An init script runs before the page's own scripts, so the app finds the token on its very
    // first load.
    await context.addInitScript((t) => localStorage.setItem('cs:token', JSON.stringify(t)), token);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(sb().origin + '/');
    await page.getByRole('button', { name: /跳过/ }).click();
    const prompt = page.getByRole('dialog').filter({ hasText: '是否打开APP通知权限' });
    const coupons = page.locator('.home__coupons');
    // Counts visible backdrops on the whole page; overlays that stay in the document while hidden
    // do not count.
    const backdrops = () => page.locator('.van-overlay').filter({ visible: true }).count();
    await expect.poll(() => prompt.isVisible(), { timeout: 10_000 }).toBe(true);
    // The coupons are there to offer, and wait: one dialog, one backdrop.
    await page.waitForTimeout(1000);
    // `isVisible` answers at once, so the pause before it gives a second dialog the time to show
    // up. Both values are compared together, and a failure shows which of them is off.
    expect([await coupons.isVisible(), await backdrops()]).toEqual([false, 1]);
    await shot(page, 'first-start-permission');
    await prompt.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => coupons.isVisible()).toBe(true);
    expect(await prompt.isVisible()).toBe(false);
    await expect.poll(backdrops).toBe(1);
    await shot(page, 'first-start-coupons');
    await coupons.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => coupons.isVisible()).toBe(false);
    // The Mine tab and back: the declined question does not come again in this session.
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('tab', { name: '我的' }).click();
    await onPage(page, 'pages/my/my');
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('tab', { name: '首页' }).click();
    await onPage(page, 'pages/index/index');
    // Nothing can be polled for when a dialog should stay away; the pause gives it the chance to
    // appear before the check.
    await page.waitForTimeout(800);
    expect(await prompt.isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('home tab, enrollment gates', () => {
  it('not enrolled: every tap and swipe asks to enroll and keeps the first section', async () => {
    const phone = await home('13800000002');
    const { page } = phone;
    await tab(page, '我的店').click();
    await expect.poll(() => dialogBox(page).getByText('您还没有入驻平台，是否去入驻?').isVisible()).toBe(true);
    await shot(page, 'gate-not-enrolled');
    await dialogBox(page).getByRole('button', { name: '取消' }).click();
    // The dialog must be gone before the swipe, or the next poll would pass on this old dialog and
    // prove nothing about the swipe.
    await expect.poll(() => dialogBox(page).isVisible()).toBe(false);
    expect(await selected(page)).toBe('首页');
    expect(await panel(page, '首页').isVisible()).toBe(true);

    await swipe(page, 'left');
    await expect.poll(() => dialogBox(page).isVisible()).toBe(true);
    await dialogBox(page).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => selected(page)).toBe('首页');

    // A shortcut of the feed is gated as well.
    await panel(page, '首页').getByRole('button', { name: '维护代理商' }).click();
    await expect.poll(() => dialogBox(page).isVisible()).toBe(true);
    await dialogBox(page).getByRole('button', { name: '取消' }).click();

    await tab(page, '批发').click();
    // The same question, now accepted: it leads to the enrollment page instead of staying on the
    // home tab.
    await dialogBox(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => topPath(page)).toBe('pages/shenqing/shenqing');
    phone.expectNoErrors();
    await phone.close();
  });

  it('under review: "我的店" shows the status and returns to the first section; other sections and swipes open', async () => {
    const phone = await home('13800000003');
    const { page } = phone;
    await tab(page, '代理商').click();
    await expect.poll(() => panel(page, '代理商').isVisible()).toBe(true);
    await tab(page, '我的店').click();
    await expect.poll(() => page.getByText('入驻申请审核审核中').isVisible()).toBe(true);
    await shot(page, 'gate-under-review');
    expect(await selected(page)).toBe('首页');
    // The status comes as a plain message, so the enrollment question must not be on screen as
    // well.
    expect(await dialogBox(page).isVisible()).toBe(false);

    await tab(page, '批发').click();
    await expect.poll(() => selected(page)).toBe('批发');
    // From "批发" a left swipe goes to the next tab of the strip, "我的店". The section that a tap
    // turned away above does open by swipe, and the right swipe goes back one tab.
    await swipe(page, 'left');
    await expect.poll(() => selected(page)).toBe('我的店');
    await expect.poll(() => panel(page, '我的店').getByText('店铺名称:澈笙鲜果店（总店）').isVisible()).toBe(true);
    await swipe(page, 'right');
    await expect.poll(() => selected(page)).toBe('批发');
    expect(await dialogBox(page).isVisible()).toBe(false);

    // The feed's shortcuts open for every status but "not enrolled".
    await tab(page, '首页').click();
    await panel(page, '首页').getByRole('button', { name: '维护合伙人' }).click();
    await expect.poll(() => topPath(page)).toBe('pages/weihu/weihu');
    phone.expectNoErrors();
    await phone.close();
  });
});
