/*
 * Tests the two screens built around the same application form: the shop application and the agent
 * onboarding. Shared rules, such as the order of checks, single sending and replies without an id,
 * run against both through `describe.each`; the request body and what follows a success are tested
 * for each screen. Each test creates a model, fills the form with `fillAll` or parts of it,
 * submits, and reads the fake backend, toasts and navigation. Timers are faked, so delayed
 * navigation happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import { fakePicture } from '@/platform/fakes';
import { createShopApplicationModel, type ShopApplicationModel } from './model';
import { createAgentApplicationModel, type AgentApplicationModel } from '@/pages/ruzhu/ruzhu/model';
import { WRONG_TYPE_MSG } from '@/components/photos/model';

const APPLY = '/api/shop/user/in_apply';
const ITEMS = '/api/shop/user/shopping_items';
/**
 * Province and city bear the same name, so it appears twice in a joined address; the ids tell the
 * two apart.
 */
const region = {
  province: { area_id: 110000, area_name: '北京市' },
  city: { area_id: 110100, area_name: '北京市' },
  area: { area_id: 110101, area_name: '东城区' },
};

let t: TestPage;
beforeEach(() => {
  // Installed before the page is created, so that the delays it sets run on the fake clock.
  vi.useFakeTimers();
  t = createTestPage();
  t.platform.http.ok(ITEMS, ['水果生鲜', '休闲零食', '粮油调味']);
  // The default answer: accepted, with an id and a fee. Tests that need a failure or another reply
  // register their own over it.
  t.platform.http.ok(APPLY, { id: 17, realy_price: '1980.00' }, '申请已提交，请支付入驻费用');
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

/**
 * Tests typed with the union can use just what both models offer, mainly `app` and `submit`;
 * anything else needs narrowing first.
 */
type Screen = { name: string; create: () => ShopApplicationModel | AgentApplicationModel };
const screens: Screen[] = [
  { name: 'shop application', create: () => t.run(() => createShopApplicationModel(t.ctx)) },
  { name: 'agent onboarding', create: () => t.run(() => createAgentApplicationModel(t.ctx)) },
];

async function pickInto(m: ShopApplicationModel | AgentApplicationModel, which: 'licence' | 'cardFront' | 'cardBack', file = fakePicture(`${which}.jpg`)) {
  // The file has to be queued before `pick()` is called, because the fake picker hands out what is
  // waiting.
  t.platform.files.nextPick(file);
  await m.app[which].pick();
}

/**
 * Gives the form everything the checks demand, and nothing optional. Tests that need a gap empty a
 * field afterwards.
 */
async function fillAll(m: ShopApplicationModel | AgentApplicationModel) {
  m.app.region.choose(region);
  await pickInto(m, 'licence');
  await pickInto(m, 'cardFront');
  await pickInto(m, 'cardBack');
  Object.assign(m.app.form, { name: '张三', phone: '13900001111', street: '东长安街1号' });
}

describe.each(screens)('$name check order', ({ create }) => {
  // The checks run in the order region, licence, card front, card back, name, and only the first
  // gap is toasted. The last row has all photos but no region, which shows that the order is fixed
  // and does not follow what the user filled in first.
  it.each([
    ['nothing', [] as string[], '请选择店铺地址'],
    ['a region only', ['region'], '请上传营业执照'],
    ['region and licence', ['region', 'licence'], '请上传身份证正面'],
    ['region, licence and front', ['region', 'licence', 'cardFront'], '请上传身份证反面'],
    ['everything but the text fields', ['region', 'licence', 'cardFront', 'cardBack'], '请输入姓名'],
    ['a licence but no region', ['licence', 'cardFront', 'cardBack'], '请选择店铺地址'],
  ])('with %s says only %s and sends nothing', async (_, given, message) => {
    const m = create();
    if (given.includes('region')) m.app.region.choose(region);
    for (const w of ['licence', 'cardFront', 'cardBack'] as const) if (given.includes(w)) await pickInto(m, w);
    await m.submit();
    expect(t.platform.ui.toasts).toEqual([message]);
    expect(t.platform.http.sent(APPLY)).toHaveLength(0);
  });

  it('after the name, asks for the contact and the street address', async () => {
    const m = create();
    await fillAll(m);
    m.app.form.phone = '';
    m.app.form.street = '';
    await m.submit();
    expect(t.platform.ui.toasts).toEqual(['请输入联系方式']);
    // Both empty fields are checked in one go: the toast names the first, while the street's
    // message waits in `errors` for its own field.
    expect(m.app.errors.street).toBe('请输入详细地址');
    expect(t.platform.http.sent(APPLY)).toHaveLength(0);
  });

  // Two requests in all: the first fails and leaves `submitted` false, so a retry is allowed; of
  // the two taps made together only one is sent; the tap after the success sends nothing.
  it('ignores taps while sending, stays inert after success, and may retry after an error', async () => {
    const m = create();
    await fillAll(m);
    t.platform.http.fail(APPLY, '服务繁忙');
    await m.submit();
    expect(t.platform.http.sent(APPLY)).toHaveLength(1);
    expect(m.app.state.submitted).toBe(false);
    t.platform.http.ok(APPLY, { id: 17, realy_price: '1980.00' }, '已提交');
    // Started without awaiting, so that the second tap falls while the first is still sending.
    const first = m.submit();
    const second = m.submit();
    await Promise.all([first, second]);
    await m.submit();
    expect(t.platform.http.sent(APPLY)).toHaveLength(2);
    expect(m.app.state.submitted).toBe(true);
  });
});

describe('shop application', () => {
  // The shop type decides `online` (公司 1, 个体 2) and the shop mode decides `shop_type` from 1 to 4.
  // The third column is the picker's value, not its label.
  it.each([
    ['公司', '地标店', '请选择加盟类型', { online: 1, shop_type: 1, sale_type: 0 }],
    ['个体', '连锁店铺', '1', { online: 2, shop_type: 2, sale_type: 1 }],
    ['公司', '旗舰店', '2', { online: 1, shop_type: 3, sale_type: 2 }],
    ['个体', '批发店铺', '1', { online: 2, shop_type: 4, sale_type: 1 }],
  ])('%s / %s / franchise %s send %j', async (shopType, mode, franchise, expected) => {
    const m = createShopApplicationModel(t.ctx);
    await fillAll(m);
    m.app.chooseShopType(shopType);
    m.app.chooseShopMode(mode);
    // The prompt text in a row means that nothing is picked. The state then still holds the
    // prompt, which matches no franchise label, so `saleTypeOf` falls back to 0.
    if (franchise !== '请选择加盟类型') m.chooseFranchise(franchise);
    await m.submit();
    expect(t.platform.http.sent(APPLY)[0].body).toMatchObject({ ...expected, is_agent: 0 });
  });

  it('sends the whole record: region names and ids, photos as data URLs, hidden shop count, items in ticking order', async () => {
    const m = t.run(() => createShopApplicationModel(t.ctx));
    m.onReady();
    // `onReady` starts loading the items without returning a promise, so the test has to flush
    // before they can be read.
    await flush();
    expect(m.app.state.businessItems.map((i) => i.name)).toEqual(['水果生鲜', '休闲零食', '粮油调味']);
    await fillAll(m);
    m.app.chooseShopMode('连锁店铺');
    expect(m.app.showShopCount.value).toBe(true);
    m.app.form.shopCount = '3';
    // Changing the mode hides the shop count but does not clear it: the '3' typed for the chain is
    // still sent below as `shops_num`.
    m.app.chooseShopMode('旗舰店');
    expect(m.app.showShopCount.value).toBe(false);
    // Ticked against the order of the list: the names are sent in the order given here, joined by
    // commas.
    m.app.tickItems(['粮油调味', '水果生鲜']);
    // Chosen a second time with another district; the body must carry the name and id of this last
    // choice.
    m.app.region.choose({ ...region, area: { area_id: 110102, area_name: '西城区' } });
    await m.submit();
    const body = t.platform.http.sent(APPLY)[0].body as Record<string, unknown>;
    expect(body).toMatchObject({
      username: '张三',
      phone: '13900001111',
      shops_num: '3',
      addrlujin: '北京市北京市西城区',
      useraddress: '东长安街1号',
      sheng_id: 110000,
      city_id: 110100,
      area_id: 110102,
      shopping_type: '粮油调味,水果生鲜',
    });
    // The screen joins the names with hyphens, while `addrlujin` in the request joins them with
    // nothing between.
    expect(m.app.region.text.value).toBe('北京市-北京市-西城区');
    // Each photo goes out as a full data URL with its media type in front, not as bare base64.
    for (const k of ['shop_image', 'cardImgTop', 'cardImgBottom']) expect(body[k]).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  });

  it('toasts the reply and opens the cashier in mode 2 with the fee as sent', async () => {
    t.platform.http.ok(APPLY, { id: 17, realy_price: '1980.00' }, '申请已提交，请支付入驻费用');
    const m = createShopApplicationModel(t.ctx);
    await fillAll(m);
    await m.submit();
    expect(t.platform.ui.toasts).toEqual(['申请已提交，请支付入驻费用']);
    // `realy_price` is passed on as the text the backend gave; turning it into a number would lose
    // the two decimals.
    expect(t.nav.calls).toEqual([{ mode: 'Push', url: 'pages/zhifu/zhifu', query: { id: 17, type: 2, order_sum: '1980.00' } }]);
  });

  it('sends an empty shopping_type when items were ticked and unticked', async () => {
    const m = createShopApplicationModel(t.ctx);
    await fillAll(m);
    m.app.tickItems(['水果生鲜']);
    m.app.tickItems([]);
    await m.submit();
    // The key must be there with empty text, which differs from leaving it out.
    expect((t.platform.http.sent(APPLY)[0].body as Record<string, unknown>).shopping_type).toBe('');
  });

  it('refuses a picked file that is no PNG, JPEG or WebP, and shrinks a large photo', async () => {
    const m = createShopApplicationModel(t.ctx);
    const gif = new File([new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0])], 'a.gif', { type: 'image/gif' });
    t.platform.files.nextPick(gif);
    await m.app.licence.pick();
    t.platform.files.nextPick(new File(['plain text'], 'a.txt'));
    await m.app.licence.pick();
    expect(t.platform.ui.toasts).toEqual([WRONG_TYPE_MSG, WRONG_TYPE_MSG]);
    // A refused file leaves the slot empty, so the check for the licence would still stop a
    // submit.
    expect(m.app.licence.empty).toBe(true);
    const shrink = vi.spyOn(t.platform.files, 'shrinkPicture');
    // The fake looks up picture sizes by file name, so these names must match the files picked
    // below.
    t.platform.files.sizes.set('big.jpg', { width: 4000, height: 3000 });
    t.platform.files.sizes.set('small.jpg', { width: 1920, height: 1080 });
    await pickInto(m, 'licence', fakePicture('big.jpg'));
    await pickInto(m, 'cardFront', fakePicture('small.jpg'));
    // Only the 4000 by 3000 photo is shrunk. The other one's longer side is exactly 1920, the
    // limit itself, and it is left alone.
    expect(shrink.mock.calls.map((c) => (c as unknown[])[1])).toEqual([{ maxSide: 1920 }]);
    expect(t.platform.files.picks[0]).toEqual({ accept: 'image/*', multiple: false });
  });
});

describe('agent onboarding', () => {
  // 商户 is a choice of its own here and sends 0, the value the shop application sends while nothing
  // is picked. `online` is 2 in each row because it follows the shop type, not the franchise.
  it.each([
    ['合伙人', 1],
    ['分销商', 2],
    ['商户', 0],
  ])('franchise %s sends sale_type %s as an agent application, with online from the shop type', async (label, saleType) => {
    const m = createAgentApplicationModel(t.ctx);
    expect(m.state.franchiseDialogOpen).toBe(true);
    m.chooseFranchise(label);
    m.confirmFranchise();
    await fillAll(m);
    m.app.chooseShopType('个体');
    await m.submit();
    expect(t.platform.http.sent(APPLY)[0].body).toMatchObject({ sale_type: saleType, is_agent: 1, online: 2 });
  });

  // No call to `choosePaysNow` is made, so this is also the outcome when the user leaves that
  // choice untouched.
  it('"否": toasts and shows the Mine tab a second later, no cashier', async () => {
    const m = createAgentApplicationModel(t.ctx);
    m.confirmFranchise();
    await fillAll(m);
    await m.submit();
    expect(t.platform.ui.toasts).toEqual(['申请已提交，请支付入驻费用']);
    // The fake clock stands still while `submit` is awaited, so the full second is counted from
    // here: nothing at 999 ms, the tab switch at 1000.
    vi.advanceTimersByTime(999);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual([{ mode: 'TabSwitch', url: 'pages/my/my' }]);
  });

  // Here the two screens differ: the shop application toasts the reply before it opens the
  // cashier, the agent screen goes there silently.
  it('"是": opens the cashier with the fee, without a toast', async () => {
    t.platform.http.ok(APPLY, { id: 21, realy_price: '9800.00' }, '代理申请已提交');
    const m = createAgentApplicationModel(t.ctx);
    m.confirmFranchise();
    m.choosePaysNow('是');
    await fillAll(m);
    await m.submit();
    expect(t.platform.ui.toasts).toEqual([]);
    expect(t.nav.calls).toEqual([{ mode: 'Push', url: 'pages/zhifu/zhifu', query: { id: 21, type: 2, order_sum: '9800.00' } }]);
  });
});

// An application the backend accepted without naming it: nothing to pay here, and it must not go twice.
describe.each([
  { name: 'shop application', create: () => t.run(() => createShopApplicationModel(t.ctx)) as ShopApplicationModel | AgentApplicationModel, pays: false },
  { name: 'agent onboarding, "否"', create: () => t.run(() => createAgentApplicationModel(t.ctx)), pays: false },
  { name: 'agent onboarding, "是"', create: () => t.run(() => createAgentApplicationModel(t.ctx)), pays: true },
])('$name accepted without an id', ({ create, pays }) => {
  // Empty text, a record without the key and an empty id all count as no id, even when a fee comes
  // along. Without an id the cashier has nothing to charge, so it is not opened, not even after
  // "是".
  it.each([
    ['no data', ''],
    ['data without id', { realy_price: '1980.00' }],
    ['an empty id', { id: '', realy_price: '1980.00' }],
  ])('with %s: one request for two taps, the reply toasted, the Mine tab a second later', async (_what, data) => {
    t.platform.http.ok(APPLY, data, '申请已提交');
    const m = create();
    // Only the agent model has `choosePaysNow`, so this tells the two apart at run time and
    // narrows the type for the calls inside.
    if ('choosePaysNow' in m) {
      m.confirmFranchise();
      if (pays) m.choosePaysNow('是');
    }
    await fillAll(m);
    await m.submit();
    // The second tap has to be ignored although no id came back: the application was accepted, and
    // sending it again would file it twice.
    await m.submit();
    expect(t.platform.http.sent(APPLY)).toHaveLength(1);
    expect(t.platform.ui.toasts).toEqual(['申请已提交']);
    vi.advanceTimersByTime(1000);
    expect(t.nav.calls).toEqual([{ mode: 'TabSwitch', url: 'pages/my/my' }]);
  });
});

describe('a photo that cannot be read any more', () => {
  it('is reported, nothing is sent, and the form may be sent again', async () => {
    const m = createShopApplicationModel(t.ctx);
    await fillAll(m);
    // Only the first read fails. One unreadable photo out of three is enough to stop the whole
    // request before it is sent.
    const read = vi.spyOn(t.platform.files, 'toBase64').mockRejectedValueOnce(new Error('gone'));
    await m.submit();
    expect(t.platform.ui.toasts).toEqual(['图片读取失败，请重新选择']);
    expect(t.platform.http.sent(APPLY)).toHaveLength(0);
    read.mockRestore();
    // The form is still filled and was not marked as submitted, so once reading works the same
    // data goes out, in a single request.
    await m.submit();
    expect(t.platform.http.sent(APPLY)).toHaveLength(1);
  });
});
