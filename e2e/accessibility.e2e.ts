/*
 * Opens the app's screens in a phone-sized headless browser against a running sandbox and fails on
 * accessibility faults. A table of screens is unfolded into loaded, empty and failed cases, which
 * run concurrently, each in a browser context of its own. A second, sequential group looks closer
 * at the main screens, the tab bar and two sheets, adding landmark and control-size checks. Both
 * groups share one browser and one sandbox, set before the first test, so anything that reads the
 * database has to wait until a test is running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, PHONE, tokenFor } from './support/browser';
import { startSandbox, type RunningSandbox } from './support/sandbox';
import { onPage } from './support/screens';

/**
 * Read as text because it is evaluated inside the page. The require made here finds the file
 * wherever the package is installed.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Unset while the tests are being collected; beforeAll fills all three. Code that runs at module
 * level must therefore not touch them, only functions called from inside a test.
 */
let sb: RunningSandbox;
let browser: Browser;
let token: string;

beforeAll(async () => {
  // The two starts do not depend on each other and run side by side; the token needs the sandbox
  // and comes after.
  [sb, browser] = await Promise.all([startSandbox(), launchBrowser()]);
  token = await tokenFor(sb);
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed: either variable may still be undefined, and
  // the cleanup must not hide the first error behind its own.
  await browser?.close();
  await sb?.stop();
});

interface Finding {
  id: string;
  impact: string | null;
  /**
   * Selectors of the elements at fault, at most eight for each rule.
   */
  nodes: string[];
  /** For colour contrast: foreground on background and the ratio found. */
  colours?: string[];
}

/** axe-core's WCAG 2 A and AA rules on the page as it is (run by evaluation: the page's policy admits no foreign script). */
async function audit(page: Page): Promise<Finding[]> {
  // Evaluating the library's text leaves it on window.axe, where the next evaluation picks it up.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type Node = { target: string[]; any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[] };
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: { id: string; impact: string | null; nodes: Node[] }[] }> } }).axe;
    // The best-practice tag is needed as well as the two WCAG ones: the region rule, on which the
    // detailed tests rely, belongs to it.
    const r = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'best-practice'] }, resultTypes: ['violations'] });
    // Reduces the result to plain data that can travel back to the test. Nodes are cut to eight,
    // but the colours are gathered from every node first and then made unique, so a pair found
    // only on the ninth element is still listed.
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 8),
      colours:
        v.id === 'color-contrast'
          ? [...new Set(v.nodes.map((n) => n.any[0]?.data).filter((d) => !!d).map((d) => `${d!.fgColor} on ${d!.bgColor} ${d!.contrastRatio}`))]
          : undefined,
    }));
  });
}

/** Controls on screen smaller than 44 × 44 px (a finger's width), with their size. */
function smallTargets(page: Page): Promise<string[]> {
  // Runs in the page and returns one text per control, such as: button.back "返回" 40x44. An empty
  // list means that every control it measured is large enough.
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, a[href], [role="tab"], [role="button"], input, select, textarea')) {
      const r = el.getBoundingClientRect();
      // Leaves out controls without a box, those wholly above or below the viewport and those
      // hidden by style. One that is partly scrolled out is still measured, at its full size.
      if (!r.width || !r.height || r.bottom < 0 || r.top > innerHeight || getComputedStyle(el).visibility === 'hidden') continue;
      // Controls that cannot be used at the moment do not count: hidden from assistive technology,
      // disabled, or taking no pointer events.
      if (el.closest('[aria-hidden="true"]') || (el as HTMLInputElement).disabled || getComputedStyle(el).pointerEvents === 'none') continue;
      // Compares the exact size but prints the rounded one, so a control 43.6 px wide and 44 px
      // high is reported although its text says 44x44.
      if (r.width < 44 || r.height < 44) out.push(`${el.tagName.toLowerCase()}.${el.className.toString().split(' ')[0]} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12)}" ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
    return out;
  });
}

/**
 * Lesser impacts pass this filter unseen. That is why the tests look for meta-viewport and region
 * in the full list, whatever impact those carry.
 */
const serious = (f: Finding[]) => f.filter((v) => v.impact === 'serious' || v.impact === 'critical');

/**
 * Opens a screen in a new context and hands both back; the caller has to close the context. The
 * path brings its own "#/", and settle decides when the screen counts as arrived.
 */
async function screen(path: string, signedIn: boolean, settle: (page: Page) => Promise<unknown>) {
  const context = await browser.newContext(PHONE);
  await context.grantPermissions(['notifications'], { origin: sb.origin });
  // Init scripts run before the page's own, so the app finds the token on its first read. It is
  // stored as JSON, with the quotes around the text.
  if (signedIn) await context.addInitScript((t) => localStorage.setItem('cs:token', JSON.stringify(t)), token);
  const page = await context.newPage();
  await page.goto(`${sb.origin}/${path}`);
  await settle(page);
  // Gives the screen time to finish drawing after settle is content.
  await page.waitForTimeout(800);
  return { context, page };
}

/** The state a screen is audited in. */
type State = 'loaded' | 'empty' | 'failed';

interface Screen {
  /**
   * Used in the test title and, with hyphens for spaces, in the name of the screenshot.
   */
  name: string;
  /** The address after "#/", with ids read from the seed at run time. */
  path: string | (() => string);
  /** Signed in as this merchant; empty for a signed-out screen. */
  as?: string;
  /** How the empty state comes about: a merchant without such records, or these endpoints answering an empty list. */
  empty?: { as: string } | { lists: string[] };
  /** The screen loads something, so it has a failed state: every API request fails. */
  loads?: boolean;
  /** Runs before the app starts (storage the screen reads). */
  seed?: (page: Page) => Promise<void>;
  /** Reached from `path` by this tap (screens no address reopens for a visitor), landing on `reached`. */
  via?: { tap: string; reached: string };
}

/**
 * Returns the first row of a query against the sandbox's own database. The type is only asserted,
 * so the column aliases in the SQL must match it.
 */
const one = <T>(sql: string, ...args: unknown[]) => sb.db.prepare(sql).get(...args) as T;
/**
 * The lowest-numbered order of user 1 in the given status; reading .id throws if the seed has
 * none.
 */
const order = (status: number) => one<{ id: number }>('SELECT id FROM purchase_orders WHERE user_id = 1 AND status = ? ORDER BY id', status).id;
/**
 * FULL is the merchant most screens are opened as. NEW serves the empty states that come from
 * having no records, and the shop application.
 */
const FULL = '13800000001';
const NEW = '13800000002';

// Every registered screen that the seeded data reaches, with the states it has.
const SCREENS: Screen[] = [
  { name: 'entry', path: 'pages/guanggao/guanggao' },
  { name: 'login', path: 'pages/login/login' },
  { name: 'registration', path: 'pages/login/login', via: { tap: '注册', reached: 'pages/register/register' } },
  { name: 'password reset', path: 'pages/login/login', via: { tap: '忘记密码', reached: 'pages/forget/forget' } },
  { name: 'home', path: 'pages/index/index', as: FULL, loads: true, empty: { lists: ['index/get_index_typenews', 'index/get_index'] } },
  { name: 'mall', path: 'pages/pop/pop', as: FULL, loads: true, empty: { lists: ['shopping/get_type'] } },
  { name: 'order board', path: 'pages/offline/offline', as: FULL, loads: true, empty: { lists: ['user_order/order_list'] } },
  { name: 'Mine', path: 'pages/my/my', as: FULL, loads: true },
  { name: 'college library', path: 'pages/gengduo/gengduo?type=1&typeId=2', as: FULL, loads: true },
  { name: 'city agency', path: 'pages/daili/daili', as: FULL },
  { name: 'agent onboarding', path: 'pages/ruzhu/ruzhu', as: FULL, loads: true },
  { name: 'cart', path: 'pages/cart/cart', as: FULL, loads: true, empty: { as: NEW } },
  { name: 'voice search', path: 'pages/yuyin/yuyin', as: FULL, loads: true },
  { name: 'cooperation', path: 'pages/hezuo/hezuo', as: FULL, loads: true, empty: { lists: ['user/get_worker'] } },
  { name: 'addresses', path: 'pages/dizhi/dizhi', as: FULL, loads: true, empty: { as: NEW } },
  { name: 'address form', path: 'pages/dizhi/tjdizhi/tjdizhi', as: FULL },
  { name: 'business rules', path: 'pages/shouze/shouze', as: FULL, loads: true },
  { name: 'college', path: 'pages/shangxueyuan/shangxueyuan', as: FULL, loads: true },
  { name: 'article', path: () => `pages/studylist/studylist?id=${one<{ id: number }>('SELECT id FROM college_articles ORDER BY id').id}`, as: FULL, loads: true },
  { name: 'video detail', path: () => `pages/txiangqing/txiangqing?id=${one<{ id: number }>('SELECT id FROM college_videos ORDER BY id').id}`, as: FULL, loads: true },
  {
    name: 'goods list',
    // Picks the category with the most goods on sale, so the loaded list has entries to audit.
    path: () => `pages/shangpin/shangpin?id=${one<{ id: number }>('SELECT category_id AS id FROM goods WHERE on_sale = 1 GROUP BY category_id ORDER BY COUNT(*) DESC LIMIT 1').id}`,
    as: FULL,
    loads: true,
    empty: { lists: ['shopping/get_type_goods'] },
  },
  { name: 'shop application', path: 'pages/shenqing/shenqing', as: NEW, loads: true },
  { name: 'purchase orders', path: 'pages/dingdan/dingdan', as: FULL, loads: true, empty: { as: NEW } },
  { name: 'unpaid order', path: () => `pages/dingdanuser/dingdanuser?id=${order(0)}`, as: FULL, loads: true },
  { name: 'goods detail', path: () => `pages/commodity/commodity?id=${one<{ id: number }>('SELECT id FROM goods WHERE on_sale = 1 ORDER BY id').id}`, as: FULL, loads: true },
  {
    name: 'order confirmation',
    path: 'pages/yudingdan/yudingdan',
    as: FULL,
    loads: true,
    // This screen takes its order lines from local storage, not from the address, so one line has
    // to be there before the app starts.
    seed: async (page) => {
      // Only a specification in stock whose goods are on sale will do. Both ids come from the same
      // row and so belong together.
      const line = one<{ sid: number; gid: number }>('SELECT s.id AS sid, s.goods_id AS gid FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE g.on_sale = 1 AND s.stock > 0 ORDER BY s.id');
      // Stores a list with a single line of quantity 1, holding sid, gid and number.
      await page.addInitScript((l) => localStorage.setItem('cs:dingdan', JSON.stringify([{ ...l, number: 1 }])), line);
    },
  },
  { name: 'cashier', path: () => `pages/zhifu/zhifu?total_id=${order(0)}&order_sum=675.00&surplus_time=1800`, as: FULL },
  { name: 'payment complete', path: 'pages/zhifuwan/zhifuwan?type=微信支付&price=675.00', as: FULL, loads: true },
  { name: 'maintained members', path: 'pages/weihu/weihu?type=1', as: FULL, loads: true, empty: { lists: ['user/get_usertype'] } },
  { name: 'customer chat', path: 'pages/liaotian/liaotian?id=cust_1005', as: FULL, loads: true },
  { name: 'settings', path: 'pages/shezhi/shezhi', as: FULL, loads: true },
  { name: 'password change', path: 'pages/password/password', as: FULL },
  { name: 'cancellation', path: 'pages/write/write', as: FULL },
  { name: 'shop information', path: 'pages/dianuser/dianuser', as: FULL },
  { name: 'number change', path: 'pages/phone/phone', as: FULL },
  { name: 'earnings', path: 'pages/shouyi/shouyi', as: FULL, loads: true, empty: { as: NEW } },
  { name: 'profile', path: 'pages/user_image/user_image', as: FULL, loads: true },
  { name: 'account security', path: 'pages/zhanghu/zhanghu', as: FULL, loads: true },
  { name: 'withdrawal', path: 'pages/tixian/tixian', as: FULL, loads: true },
  { name: 'earnings detail', path: 'pages/gosxiang/gosxiang', as: FULL },
  { name: 'distribution earnings', path: 'pages/fenxiao/fenxiao', as: FULL, loads: true, empty: { as: NEW } },
  { name: 'distribution detail', path: 'pages/fenxiao_user/fenxiao_user', as: FULL },
  { name: 'business card', path: 'pages/mingpian/mingpian', as: FULL },
  { name: 'reputation', path: 'pages/mingyu/mingyu', as: FULL },
  { name: 'sharing', path: 'pages/share/share', as: FULL, loads: true },
  { name: 'merchant editor', path: 'pages/shangjiauser/shangjiauser', as: FULL },
  { name: 'avatar cropper', path: 'components/avatar-cropper/avatar-cropper', as: FULL },
  { name: 'review', path: () => `pages/pingjia/pingjia?oid=${order(3)}`, as: FULL, loads: true },
  { name: 'search', path: 'pages/sousuo/sousuo', as: FULL },
  { name: 'refund request', path: () => `pages/orderRefund/orderRefund?id=${order(2)}`, as: FULL, loads: true },
  {
    name: 'all reviews',
    // The first goods on sale, the same choice as for the goods detail screen.
    path: () => `pages/allevaluation/allevaluation?id=${one<{ id: number }>('SELECT id FROM goods WHERE on_sale = 1 ORDER BY id').id}`,
    as: FULL,
    loads: true,
    empty: { lists: ['shopping/get_comment_list'] },
  },
  { name: 'refund progress', path: () => `pages/tuikuai/tuikuai?oid=${order(4)}`, as: FULL, loads: true },
  { name: 'member chat', path: () => `pages/shliaotian/shliaotian?id=${one<{ id: number }>('SELECT id FROM network_members WHERE owner_id = 1 ORDER BY id').id}`, as: FULL, loads: true },
  { name: 'messages', path: 'pages/xiaoxi/xiaoxi', as: FULL, loads: true, empty: { lists: ['chat/getlist'] } },
  { name: 'video ranking', path: 'pages/rudulist/rudulist', as: FULL, loads: true, empty: { lists: ['index/get_hot_radio'] } },
  { name: 'video upload', path: 'pages/uploadvideo/uploadvideo', as: FULL, loads: true },
  { name: 'review progress', path: 'pages/progress/progress?status=0', as: FULL },
];

/**
 * One case for each state a screen has: the cart has an empty state and loads data, so it gives
 * three; Mine only loads and gives two; login gives one. This runs during collection, so paths
 * that need the database stay functions here.
 */
const CASES = SCREENS.flatMap((s) => [
  { ...s, state: 'loaded' as State },
  ...(s.empty ? [{ ...s, state: 'empty' as State }] : []),
  ...(s.loads ? [{ ...s, state: 'failed' as State }] : []),
]);

/**
 * Screens that need no back button when loading fails; the check at the end of each case skips
 * them.
 */
const TAB_PAGES = ['pages/index/index', 'pages/pop/pop', 'pages/my/my'];
/**
 * Holds promises, not finished tokens: concurrent cases asking for the same phone find the entry
 * at once and share a single sign-in.
 */
const tokens = new Map<string, Promise<string>>();
const tokenOf = (phone: string) => {
  if (!tokens.has(phone)) tokens.set(phone, tokenFor(sb, phone));
  return tokens.get(phone)!;
};

/** One line per finding: the rule, its impact and each node it names (with the colours found, for contrast). */
const report = (found: Finding[]) => found.flatMap((f) => f.nodes.map((n) => `${f.id} (${f.impact}): ${n}${f.colours?.length ? ` — ${f.colours.join('; ')}` : ''}`));

describe('accessibility of every screen (axe-core, WCAG 2 A/AA and best practices)', () => {
  // The cases overlap in time, so whatever one of them changes must stay inside its own context or
  // page. Only the browser, the sandbox and the token map are shared.
  it.concurrent.each(CASES.map((c) => [c.name, c.state, c] as const))('%s, %s: no serious or critical violation', async (name, state, c) => {
    // Paths that read the database are worked out here, where the sandbox is sure to be running.
    const target = typeof c.path === 'function' ? c.path() : c.path;
    const context = await browser.newContext(PHONE);
    try {
      await context.grantPermissions(['notifications'], { origin: sb.origin });
      const page = await context.newPage();
      // Only an empty state defined by a merchant changes the account: the empty cart signs in as
      // NEW, while the empty goods list keeps FULL and has its endpoint answered instead.
      // Signed-out screens get no token at all.
      const phone = state === 'empty' && 'as' in c.empty! ? c.empty.as : c.as;
      if (phone) await context.addInitScript((t) => localStorage.setItem('cs:token', JSON.stringify(t)), await tokenOf(phone));
      await c.seed?.(page);
      if (state === 'empty' && 'lists' in c.empty!) {
        for (const path of c.empty.lists) {
          // Answers with a success and no rows, so the screen shows its empty view and not its
          // error view. The pattern ends in a wildcard, so the endpoint matches with or without a
          // query. Routes must be in place before goto, or the first requests slip past them.
          await page.route(`**/api/shop/${path}**`, (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 'success', msg: '', data: [] }) }));
        }
      }
      // The failed state: the backend answers nothing at all.
      if (state === 'failed') await page.route('**/api/**', (r) => r.abort('failed'));
      // The section is marked with the bare path, so the query goes:
      // "pages/gengduo/gengduo?type=1&typeId=2" becomes "pages/gengduo/gengduo".
      let path = target.split('?')[0];
      // The address names the screen from the start: wait for the screen itself to be the one shown.
      const shown = (p: string) => page.locator(`section[data-page="${p}"]`).waitFor({ state: 'visible', timeout: 20_000 });
      await page.goto(`${sb.origin}/#/${target}`);
      await shown(path);
      if (c.via) {
        await page.getByRole('button', { name: c.via.tap, exact: true }).click();
        // From here on path names the screen that was reached, so the back-button check below
        // judges that one and not the starting page.
        path = c.via.reached;
        await shown(path);
      }
      // A screen whose network never falls quiet is audited all the same: the time-out is
      // swallowed, as is the one of the animation wait below.
      await page.waitForLoadState('networkidle').catch(() => {});
      // Colours are measured as they stand, not halfway through a fade (a toast leaving while the audit runs).
      await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; animation: none !important; }' });
      // Leaves time for a last redraw once transitions are switched off.
      await page.waitForTimeout(500);
      // Popups fading in are measured once they are there.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { timeout: 5000 }).catch(() => {});
      if (process.env.E2E_SHOTS) {
        mkdirSync(process.env.E2E_SHOTS, { recursive: true });
        // The goods list in its empty state is saved as a11y-goods-list-empty.png. The state is
        // part of the name, so the cases of one screen do not overwrite each other.
        await page.screenshot({ path: join(process.env.E2E_SHOTS, `a11y-${name.replace(/ /g, '-')}-${state}.png`) });
      }
      const found = await audit(page);
      if (process.env.A11Y_REPORT) console.log(name, state, JSON.stringify(found, null, 1));
      // Comparing the report lines with an empty list, and not just counting them, makes a failure
      // print each rule and element at fault.
      expect(report(serious(found))).toEqual([]);
      expect(found.map((f) => f.id)).not.toContain('meta-viewport');
      if (state === 'failed' && !TAB_PAGES.includes(path)) {
        // A failed screen keeps a visible way back.
        expect(await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).count()).toBeGreaterThan(0);
      }
    } finally {
      // In a finally block, so a failed expectation does not leave its context open in the browser
      // the other cases are using.
      await context.close();
    }
  });
});

describe('accessibility of the main screens in detail', () => {
  // Makes the settle step for screen: it waits up to 15 s for the given page.
  const arrivedAt = (p: string) => (page: Page) => onPage(page, p, 15_000);
  // A function because the table below is built before the sandbox exists. The goods list
  // therefore has an empty path there, and its address is put together inside the test.
  const cat = () =>
    (sb.db.prepare('SELECT category_id AS id FROM goods WHERE on_sale = 1 GROUP BY category_id ORDER BY COUNT(*) DESC LIMIT 1').get() as { id: number }).id;

  it.each([
    ['login', '#/pages/login/login', false],
    ['home', '#/pages/index/index', true],
    ['mall', '#/pages/pop/pop', true],
    ['goods list', '', true],
    ['Mine', '#/pages/my/my', true],
    ['order board', '#/pages/offline/offline', true],
    ['settings', '#/pages/shezhi/shezhi', true],
    ['profile', '#/pages/user_image/user_image', true],
    ['avatar cropper', '#/components/avatar-cropper/avatar-cropper', true],
    ['password change', '#/pages/password/password', true],
    ['number change', '#/pages/phone/phone', true],
    ['cancellation', '#/pages/write/write', true],
    ['account security', '#/pages/zhanghu/zhanghu', true],
    ['merchant editor', '#/pages/shangjiauser/shangjiauser', true],
    ['shop information', '#/pages/dianuser/dianuser', true],
  ] as const)('%s: zoom allowed, content in landmarks, finger-sized controls', async (_name, path, signedIn) => {
    const target = path || `#/pages/shangpin/shangpin?id=${cat()}`;
    // onPage gets the path alone: "#/pages/shangpin/shangpin?id=7" loses the leading "#/" and the
    // query and becomes "pages/shangpin/shangpin".
    const { context, page } = await screen(target, signedIn, arrivedAt(target.replace(/^#\//, '').split('?')[0]));
    const found = await audit(page);
    if (process.env.A11Y_REPORT) console.log(_name, JSON.stringify(await smallTargets(page), null, 1));
    expect(report(serious(found))).toEqual([]);
    expect(found.map((f) => f.id)).not.toContain('meta-viewport');
    // The region rule reports content that lies outside every landmark.
    expect(found.map((f) => f.id)).not.toContain('region');
    // Measured at the scroll position the screen opens in, so controls further down the page are
    // not covered.
    expect(await smallTargets(page)).toEqual([]);
    await context.close();
  });

  it('the tab bar is a navigation landmark holding three tabs, the shown one selected', async () => {
    const { context, page } = await screen('#/pages/my/my', true, arrivedAt('pages/my/my'));
    const nav = page.getByRole('navigation', { name: '底部导航' });
    const tabs = nav.getByRole('tablist', { name: '底部导航' }).getByRole('tab');
    // Compares the whole list, so a missing, additional or reordered tab fails as well.
    expect(await tabs.allTextContents()).toEqual(['首页', '商城', '我的']);
    expect(await nav.getByRole('tab', { selected: true }).textContent()).toBe('我的');
    expect(await page.getByRole('main').count()).toBe(1);
    await context.close();
  });

  it('the self-test sheet: a named dialog with no serious violation and finger-sized actions', async () => {
    const { context, page } = await screen('#/pages/my/my', true, arrivedAt('pages/my/my'));
    await page.getByRole('button', { name: '提醒测试' }).click();
    const sheet = page.getByRole('dialog', { name: '提醒测试' });
    // The tap returns before the sheet need be drawn, so its visibility is polled.
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // An element counts as visible while it is still fading in; the pause lets the colours and
    // sizes settle before they are measured.
    await page.waitForTimeout(600);
    expect(serious(await audit(page))).toEqual([]);
    // Looks at the whole page, so controls behind the sheet are measured too unless they are
    // hidden or inert to the pointer.
    expect(await smallTargets(page)).toEqual([]);
    await context.close();
  });

  // Takes the same steps as the self-test sheet, on a fresh page, so neither test depends on the
  // other having closed its dialog.
  it('the receipt-printer sheet: a named dialog with no serious violation and finger-sized actions', async () => {
    const { context, page } = await screen('#/pages/my/my', true, arrivedAt('pages/my/my'));
    await page.getByRole('button', { name: '小票打印机' }).click();
    const sheet = page.getByRole('dialog', { name: '小票打印机' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await page.waitForTimeout(600);
    expect(serious(await audit(page))).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await context.close();
  });
});
