/*
 * Drives a bare `Navigator`, with no components or browser history, and reads the outcome from its
 * stack, its live pages and the count of exits. The tests cover the navigation modes, addresses
 * turned back into pages, and the back key. Some cases are settled by the compiler: the expected
 * errors mark calls that must not type-check, while the code still runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageAddress } from './history';
import { Navigator } from './navigator';
import { routes } from './registry';
import { buildUrl } from './url';

let nav: Navigator;
let exits: number;
const paths = () => nav.stack.map((p) => p.path);

beforeEach(() => {
  nav = new Navigator();
  exits = 0;
  // Stands in for leaving the app: `systemBack` calls it instead of changing the stack, so a test
  // can tell an exit from a step back.
  nav.onExit = () => exits++;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('navigation modes', () => {
  it('Push opens on top with its query as text, Back returns', () => {
    nav.relaunch('pages/guanggao/guanggao');
    // Switching to a tab replaces the whole stack, which is why the page relaunched before it is
    // missing from the expected paths.
    nav.switchTab('pages/index/index');
    nav.push('pages/dingdan/dingdan');
    nav.push('pages/dingdanuser/dingdanuser', { id: 7 });
    expect(paths()).toEqual(['pages/index/index', 'pages/dingdan/dingdan', 'pages/dingdanuser/dingdanuser']);
    // The number 7 went through `toQuery`, so the page sees the text it would also get from an
    // address.
    expect(nav.top!.query).toEqual({ id: '7' });
    nav.back();
    expect(nav.top!.path).toBe('pages/dingdan/dingdan');
  });

  it('Redirect replaces the current page', () => {
    nav.switchTab('pages/index/index');
    nav.push('pages/yudingdan/yudingdan', { id: 1 });
    // Redirect pops only the top page, so the tab page below stays as the place to go back to.
    nav.redirect('pages/zhifu/zhifu', { order_sum: '12.50', total_id: 9, surplus_time: 900 });
    expect(paths()).toEqual(['pages/index/index', 'pages/zhifu/zhifu']);
    expect(nav.top!.query).toEqual({ order_sum: '12.50', total_id: '9', surplus_time: '900' });
  });

  it('Relaunch from deep inside the stack leaves one page and ends the tab pages', () => {
    nav.switchTab('pages/index/index');
    nav.switchTab('pages/my/my');
    // `as const` keeps the literal paths; a plain string array would not fit `push`, which takes
    // registered paths only.
    for (const p of ['pages/shezhi/shezhi', 'pages/zhanghu/zhanghu', 'pages/password/password'] as const) nav.push(p);
    nav.relaunch('pages/login/login');
    expect(paths()).toEqual(['pages/login/login']);
    // `alive` also lists tab pages outside the stack, so this shows that Relaunch cleared the two
    // opened earlier.
    expect(nav.alive().map((p) => p.path)).toEqual(['pages/login/login']);
  });

  it('TabSwitch closes every page that is not a tab page and keeps the tab pages alive', () => {
    nav.relaunch('pages/login/login');
    nav.switchTab('pages/index/index');
    const home = nav.top!;
    expect(paths()).toEqual(['pages/index/index']);
    nav.push('pages/cart/cart');
    nav.switchTab('pages/pop/pop');
    expect(paths()).toEqual(['pages/pop/pop']);
    expect(nav.alive().map((p) => p.path).sort()).toEqual(['pages/index/index', 'pages/pop/pop']);
    nav.switchTab('pages/index/index');
    // Identity, not equality: the tab page's instance is kept in `tabs` and reused, so it is the
    // same object after another tab was shown.
    expect(nav.top).toBe(home);
  });

  it('Push or Redirect to a tab page switches to it', () => {
    nav.switchTab('pages/index/index');
    nav.push('pages/cart/cart');
    // `push` hands a tab path to `switchTab`, which drops the cart page and the home tab from the
    // stack.
    nav.push('pages/my/my');
    expect(paths()).toEqual(['pages/my/my']);
  });

  it('Back by N stops above the bottom page', () => {
    nav.switchTab('pages/index/index');
    nav.push('pages/dingdan/dingdan');
    nav.push('pages/dingdanuser/dingdanuser', { id: 7 });
    nav.push('pages/orderRefund/orderRefund', { id: 7 });
    // Four pages are open, so back(2) cuts the stack at max(1, 4 - 2) = 2. With two left, back(10)
    // cuts at max(1, 2 - 10) = 1, and the last call returns early because one page remains.
    nav.back(2);
    expect(paths()).toEqual(['pages/index/index', 'pages/dingdan/dingdan']);
    nav.back(10);
    expect(paths()).toEqual(['pages/index/index']);
    nav.back();
    expect(paths()).toEqual(['pages/index/index']);
  });

  it('an unregistered target, or a TabSwitch to a page that is no tab, changes nothing', () => {
    nav.switchTab('pages/index/index');
    // @ts-expect-error: an unregistered path does not compile; at run time it is ignored
    nav.push('pages/nowhere/nowhere');
    // @ts-expect-error: only tab pages can be switched to
    nav.switchTab('pages/cart/cart');
    expect(paths()).toEqual(['pages/index/index']);
  });

  it("a query that is none of the target's shapes does not compile", () => {
    nav.switchTab('pages/index/index');
    // @ts-expect-error: the cashier takes an order group or a record's fee, not half of each
    nav.push('pages/zhifu/zhifu', { id: 3, order_sum: '9.90' });
    // @ts-expect-error: a goods detail is opened with its id
    nav.push('pages/commodity/commodity');
    // @ts-expect-error: the settings read nothing from a query
    nav.push('pages/shezhi/shezhi', { id: 3 });
    // @ts-expect-error: a misspelt key
    nav.push('pages/dizhi/dizhi', { typeDing: 1 });
    // The record's shape, with `id`, `type` and `order_sum` together, does compile.
    nav.redirect('pages/zhifu/zhifu', { id: 3, type: 2, order_sum: '9.90' });
    expect(nav.top!.query).toEqual({ id: '3', type: '2', order_sum: '9.90' });
  });
});

describe("a link's address", () => {
  // The table is built while tests are collected, before `beforeEach` has made a navigator;
  // `pageAddress` needs none.
  it.each([
    [pageAddress(routes.goodsDetail, { id: 12 }), '#/pages/commodity/commodity?id=12', { id: '12' }],
    [
      pageAddress(routes.paymentDone, { type: '微信支付', price: 'a&b' }),
      '#/pages/zhifuwan/zhifuwan?type=%E5%BE%AE%E4%BF%A1%E6%94%AF%E4%BB%98&price=a%26b',
      { type: '微信支付', price: 'a&b' },
    ],
  ])('%s opens its screen with the query the tap would pass', (address, expected, query) => {
    expect(address).toBe(expected);
    nav.switchTab(routes.home);
    expect(nav.openAddress(address)).toBe(true);
    // Building the address again from the opened page closes the round trip; slice(2) drops the
    // leading `#/`, which `buildUrl` does not add.
    expect(buildUrl(nav.top!.path, nav.top!.query)).toBe(expected.slice(2));
    expect(nav.top!.query).toEqual(query);
  });
});

describe('the system back key', () => {
  it.each(['pages/guanggao/guanggao', 'pages/index/index', 'pages/pop/pop', 'pages/my/my'] as const)('leaves the app on %s', (path) => {
    nav.relaunch(path);
    nav.systemBack();
    // Relaunch left a single page, and an exit does not remove it: the stack reads the same
    // afterwards.
    expect(exits).toBe(1);
    expect(paths()).toEqual([path]);
  });

  it('closes any other page, and leaves the app when it is the only page', () => {
    nav.switchTab('pages/index/index');
    nav.push('pages/shezhi/shezhi');
    nav.systemBack();
    expect(paths()).toEqual(['pages/index/index']);
    expect(exits).toBe(0);
    nav.relaunch('pages/login/login');
    nav.systemBack();
    // The count is still 0 after the step back above, so the one exit comes from the login page
    // being alone.
    expect(exits).toBe(1);
  });
});
