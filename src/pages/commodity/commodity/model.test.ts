/*
 * Drives the goods detail model the way its screen does and checks the state, toasts, navigation
 * and requests that result. Each test gets a new `t` with fake HTTP, storage, measuring and
 * navigation; `open` scripts the detail reply, builds `m` on that page and waits for the load.
 * Price and cart replies are scripted separately, either answered at once or held back by promises
 * the test resolves itself. Replies settle asynchronously, so `flush` usually stands between an
 * action and the checks on what its reply changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import type { FakeRoute } from '@/platform/fakes';
import type { HttpReply } from '@/platform/http';
import { createGoodsReviewsModel } from '../../allevaluation/allevaluation/model';
import { createGoodsDetailModel, NO_STOCK_TOAST, type GoodsDetailModel } from './model';
import { specKey, specPiece, stepDown, stepUp } from './specs';

const DETAIL = '/api/shop/shopping/get_goods_detail';
const PRICE = '/api/shop/shopping/get_spec_price';
const ADD = '/api/shop/car/add_cart';

/**
 * Each group starts on its first value, so an untouched sheet means 红 and S.
 */
const TWO_GROUPS = [
  { name: '颜色', list: ['红', '蓝'] },
  { name: '尺码', list: ['S', 'L'] },
];

/**
 * The overrides are spread last and shallowly, so `{ comment: {} }` replaces the whole review
 * instead of merging into it. `specs` is JSON text, which the model has to parse.
 */
function goods(over: Record<string, unknown> = {}) {
  return {
    id: 7,
    goodsname: '整箱苹果',
    goodsimage: '/p/7.svg',
    goodsimages: ['/p/7-1.svg', '/p/7-2.svg'],
    attrfile: '/v/7.webm',
    begin_price: '10.00',
    end_price: '19.90',
    low_sale: 10,
    specs: JSON.stringify(TWO_GROUPS),
    goodscontent: '<p>好苹果</p>',
    appraisenum: 2,
    comment: { userimage: '/a.svg', username: '老王', goodsscore: 4, content: '不错', evalimages: ['/e1.svg'] },
    ...over,
  };
}

const ok = (data: unknown, msg = ''): HttpReply => ({ status: 200, body: { code: 'success', msg, data } });

/** Prices every combination with the same stock; sid follows its spec key. */
function priceAll(stock: number) {
  // Sids are given out in the order the combinations are first priced, starting at 100, and a
  // repeated combination keeps its sid. Opening the sheet prices 红 with S as 100; choosing L next
  // gives 101.
  const sids = new Map<string, number>();
  t.platform.http.on(PRICE, (req: Parameters<FakeRoute>[0]) => {
    const spec = req.query.spec;
    if (!sids.has(spec)) sids.set(spec, 100 + sids.size);
    return ok({ id: sids.get(spec), price: '12.50', number_stock: stock });
  });
  return sids;
}

let t: TestPage;
let m: GoodsDetailModel;

/**
 * May be called again within one test: the scripted reply and `m` are both replaced.
 */
async function open(detail = goods()) {
  t.platform.http.ok(DETAIL, detail);
  m = createGoodsDetailModel(t.ctx);
  await m.onLoad({ id: String(detail.id) });
}

// Fake timers go in first, so a timer started while the page is built is already a fake one.
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestPage();
});
// Closing comes before the real timers return, so the page is torn down under the same timers it
// was built with.
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

describe('goods detail: the first review', () => {
  // The same raw review goes through both models, which must read its score alike: the text '4.5'
  // keeps its half and the number 3 stays 3.
  it.each([['4.5', 4.5], [3, 3], ['5', 5], ['', 0]])('a score of %j shows as %d here and in the list of all reviews', async (raw, score) => {
    const review = { userimage: '/a.svg', username: '老王', goodsscore: raw, content: '不错', evalimages: [] };
    await open(goods({ comment: review }));
    t.platform.http.ok('/api/shop/shopping/get_comment_list', [review]);
    const all = t.run(() => createGoodsReviewsModel(t.ctx));
    await all.onLoad({ id: '7' });
    expect(m.state.firstReview?.goodsscore).toBe(score);
    expect(all.state.reviews.map((r) => r.goodsscore)).toEqual([score]);
  });
});

describe('goods detail: loading', () => {
  it('takes the record apart and prices nothing until the sheet opens', async () => {
    await open();
    expect(t.platform.http.sent(DETAIL)[0].query).toEqual({ goods_id: '7' });
    expect(m.state.pictures).toEqual(['/p/7-1.svg', '/p/7-2.svg']);
    expect(m.state.descriptionHtml).toBe('<p>好苹果</p>');
    // The quantity starts at `low_sale`, not at 1.
    expect(m.state.quantity).toBe(10);
    expect(m.state.chosenValue).toBe('红');
    expect(m.state.specPieces).toEqual(['颜色::红:;', '尺码::S:;']);
    // The group's `index` is the position of its chosen value, while the `index` in a list entry
    // is that entry's own position.
    expect(m.state.specGroups[1]).toEqual({ name: '尺码', index: 0, list: [{ size: 'S', index: 0 }, { size: 'L', index: 1 }] });
    expect(m.state.firstReview?.username).toBe('老王');
    expect(m.derived.chosenText).toBe('红,10件');
    expect(m.derived.reviewsShown).toBe(true);
    expect(t.platform.http.sent(PRICE)).toEqual([]);
  });

  it.each([
    ['no reviews', { appraisenum: 0, comment: {} }, false],
    ['reviews', {}, true],
  ])('a goods with %s shows the review block: %s', async (_what, over, shown) => {
    await open(goods(over));
    expect(m.derived.reviewsShown).toBe(shown);
  });

  it.each([
    ['a video', '/v/7.webm', 0, true],
    ['no video', '', 1, false],
  ])('a goods with %s opens the banner in mode %i (video cover shown: %s)', async (_what, attrfile, mode, cover) => {
    // A reply that never comes holds the model in its loading state. `onLoad` is therefore not
    // awaited, since that would hang the test.
    t.platform.http.on(DETAIL, () => new Promise<HttpReply>(() => {}));
    m = createGoodsDetailModel(t.ctx);
    void m.onLoad({ id: '7' });
    // Nothing is known while the goods loads: no cover that might lead nowhere.
    expect(m.derived.videoShown).toBe(false);
    await open(goods({ attrfile }));
    expect(m.state.bannerMode).toBe(mode);
    expect(m.derived.videoShown).toBe(cover);
    // Even when "视频" is chosen by hand, goods without a video show no cover.
    m.chooseBanner(0);
    expect(m.derived.videoShown).toBe(cover);
  });

  // The same `fail` call with '服务器繁忙' in the next table ends in phase 'failed', so the message
  // text is what separates the two outcomes.
  it('a failed load keeps the placeholder description and an empty screen', async () => {
    t.platform.http.fail(DETAIL, '商品已下架');
    m = createGoodsDetailModel(t.ctx);
    await m.onLoad({ id: '7' });
    expect(t.platform.ui.toasts).toEqual(['商品已下架']);
    expect(m.state.goods).toBeNull();
    expect(m.state.descriptionHtml).toContain('detail-placeholder');
    // The screen is closing by itself; it offers no "重新加载".
    expect(m.state.phase).not.toBe('failed');
  });

  // The failures are wrapped in functions because the table is built before `beforeEach` has
  // assigned `t`.
  it.each([
    ['an error reply', () => t.platform.http.fail(DETAIL, '服务器繁忙')],
    ['a reply without the goods', () => t.platform.http.ok(DETAIL, [])],
    ['no reply at all', () => t.platform.http.on(DETAIL, () => 'no-reply')],
  ])('%s shows the failure; "重新加载" asks again and shows the goods', async (_what, failOnce) => {
    failOnce();
    m = createGoodsDetailModel(t.ctx);
    await m.onLoad({ id: '7' });
    expect(m.state).toMatchObject({ phase: 'failed', loading: false, goods: null });
    t.platform.http.ok(DETAIL, goods());
    const again = m.reload();
    // A second reload while the first is on its way must send nothing: the two requests counted
    // below are the load and one retry.
    void m.reload();
    expect(m.state.phase).toBe('loading');
    await again;
    expect(m.state.goods?.goodsname).toBe('整箱苹果');
    // `reload` takes no id, so the second query shows that the model kept the one from `onLoad`.
    expect(t.platform.http.sent(DETAIL).map((r) => r.query)).toEqual([{ goods_id: '7' }, { goods_id: '7' }]);
  });
});

describe('goods detail: spec key', () => {
  // A pick is a pair of group index and value index. The last column is the value of the group
  // picked last, not the whole combination: picking only L shows 'L', although the key still
  // carries 红.
  it.each([
    ['the first values', TWO_GROUPS, [], '颜色::红:;尺码::S:;', '红'],
    ['a value of the first group', TWO_GROUPS, [[0, 1]], '颜色::蓝:;尺码::S:;', '蓝'],
    ['a value of the second group only', TWO_GROUPS, [[1, 1]], '颜色::红:;尺码::L:;', 'L'],
    ['both groups, the second last', TWO_GROUPS, [[0, 1], [1, 1]], '颜色::蓝:;尺码::L:;', 'L'],
    ['one group', [{ name: '规格', list: ['500g', '1kg'] }], [[0, 1]], '规格::1kg:;', '1kg'],
    ['no groups', [], [], '', ''],
  ] as const)('%s', async (_what, groups, picks, key, shown) => {
    await open(goods({ specs: JSON.stringify(groups) }));
    priceAll(100);
    m.openSheet();
    for (const [i, s] of picks) m.chooseValue(i, s);
    await flush();
    const sent = t.platform.http.sent(PRICE);
    expect(sent.at(-1)?.query).toEqual({ number: '10', gid: '7', spec: key });
    // Opening the sheet prices once and each pick once more, so two picks make three requests, and
    // the last one carries the final key.
    expect(sent).toHaveLength(1 + picks.length);
    expect(m.state.chosenValue).toBe(shown);
    for (const [i, s] of picks) expect(m.state.specGroups[i].index).toBe(s);
  });

  // A piece already ends in ':;', which is why joining needs no separator.
  it('joins the pieces with nothing between', () => {
    expect(specKey([specPiece('颜色', '红'), specPiece('尺码', 'L')])).toBe('颜色::红:;尺码::L:;');
  });

  it('malformed spec text counts as no groups', async () => {
    await open(goods({ specs: '{not json' }));
    expect(m.state.specGroups).toEqual([]);
    expect(m.state.specPieces).toEqual([]);
    // With no value to name, the text still keeps the comma before the quantity.
    expect(m.derived.chosenText).toBe(',10件');
  });
});

describe('goods detail: quantity', () => {
  // Only the quantity before the step is compared with the stock: with stock 25, 20 may still go
  // to 30, and 30 is then refused. A refusal carries a toast and no value.
  it.each([
    // stock, low_sale, value before, step result
    [25, 10, 10, { ok: true, value: 20 }],
    [25, 10, 20, { ok: true, value: 30 }],
    [25, 10, 30, { ok: false, toast: '已经被您买空了哦' }],
    [25, 10, 25, { ok: false, toast: '已经被您买空了哦' }],
    ['', 10, 10, { ok: false, toast: '已经被您买空了哦' }],
    [0, 1, 1, { ok: false, toast: '已经被您买空了哦' }],
    [2, 1, 1, { ok: true, value: 2 }],
  ] as const)('plus with stock %j, batch %i at %i', (stock, low, value, result) => {
    expect(stepUp(value, stock, low)).toEqual(result);
  });

  // The batch itself is the lowest quantity a step may reach: 20 less 10 gives 10, while 10 and
  // anything below it are refused.
  it.each([
    [10, 10, { ok: false, toast: '最少购买10件哦' }],
    [10, 5, { ok: false, toast: '最少购买10件哦' }],
    [10, 20, { ok: true, value: 10 }],
    [1, 2, { ok: true, value: 1 }],
  ] as const)('minus with batch %i at %i', (low, value, result) => {
    expect(stepDown(value, low)).toEqual(result);
  });

  it('steps by the batch up to the stock, prices each step, and then refuses', async () => {
    await open();
    priceAll(25);
    m.openSheet();
    // The stock that `plus` tests comes with the price reply, so that reply must be in before
    // stepping.
    await flush();
    m.minus();
    expect(t.platform.ui.toasts).toEqual(['最少购买10件哦']);
    m.plus();
    await flush();
    m.plus();
    await flush();
    expect(m.state.quantity).toBe(30);
    expect(m.derived.chosenText).toBe('红,30件');
    m.plus();
    expect(m.state.quantity).toBe(30);
    expect(t.platform.ui.toasts.at(-1)).toBe('已经被您买空了哦');
    // The refused minus at 10 and the refused plus at 30 price nothing; only the opening and the
    // two accepted steps appear.
    expect(t.platform.http.sent(PRICE).map((r) => r.query.number)).toEqual(['10', '20', '30']);
    m.minus();
    await flush();
    expect(m.state.quantity).toBe(20);
    expect(m.state.chosenQuantity).toBe(20);
  });

  it('plus before the first price has arrived is refused', async () => {
    await open();
    // The price reply is held back for good, so `plus` runs with no stock known and gives the same
    // toast as sold-out goods.
    t.platform.http.on(PRICE, () => new Promise<HttpReply>(() => {}));
    m.openSheet();
    m.plus();
    expect(t.platform.ui.toasts).toEqual(['已经被您买空了哦']);
    expect(m.state.quantity).toBe(10);
  });
});

describe('goods detail: pricing', () => {
  it('a failed pricing shows 0 and both buttons refuse, keeping the earlier sid', async () => {
    await open();
    priceAll(50);
    m.openSheet();
    await flush();
    expect(m.state.specId).toBe(100);
    t.platform.http.fail(PRICE, '该规格暂无报价');
    m.chooseValue(0, 1);
    await flush();
    // The sid stays at 100 while price and stock drop to 0, so the buttons cannot rely on a
    // missing sid to refuse.
    expect(m.state).toMatchObject({ price: 0, stock: 0, specId: 100 });
    await m.addCart();
    m.buyNow();
    expect(t.platform.ui.toasts).toEqual(['该规格暂无报价', NO_STOCK_TOAST, NO_STOCK_TOAST]);
    expect(t.platform.http.sent(ADD)).toEqual([]);
    expect(t.nav.calls).toEqual([]);
  });

  it('a late reply for a combination already left does not overwrite the latest one', async () => {
    await open();
    // Keeps the resolver of each request under its spec key, so the test can answer in an order of
    // its own.
    const pending = new Map<string, (r: HttpReply) => void>();
    t.platform.http.on(PRICE, (req: Parameters<FakeRoute>[0]) => new Promise<HttpReply>((resolve) => pending.set(req.query.spec, resolve)));
    m.openSheet();
    m.chooseValue(0, 1);
    // Both requests must have reached the route before their resolvers can be taken from the map.
    await flush();
    pending.get('颜色::蓝:;尺码::S:;')!(ok({ id: 2, price: '15.00', number_stock: 40 }));
    await flush();
    // 红 was asked for first and is answered last. If this reply were taken, the sid would go back
    // to 1 and the stock from 40 to 0.
    pending.get('颜色::红:;尺码::S:;')!(ok({ id: 1, price: '12.00', number_stock: 0 }));
    await flush();
    expect(m.state).toMatchObject({ specId: 2, price: '15.00', stock: 40 });
  });
});

describe('goods detail: cart and buy now', () => {
  it('"加入购物车" sends the priced combination once, however often it is tapped, and stays open', async () => {
    await open();
    priceAll(50);
    let release: (r: HttpReply) => void = () => {};
    t.platform.http.on(ADD, () => new Promise<HttpReply>((r) => (release = r)));
    m.openSheet();
    await flush();
    const first = m.addCart();
    void m.addCart();
    void m.addCart();
    // There is no `flush` after the taps, so the request must reach the route within the `addCart`
    // call itself. Otherwise `release` would still be the empty function and nothing would answer
    // `first`.
    release(ok('', '加入购物车成功'));
    await first;
    expect(t.platform.http.sent(ADD).map((r) => r.query)).toEqual([{ goods_id: '7', goodsspecs_id: '100', goodsnum: '10' }]);
    expect(t.platform.ui.toasts).toEqual(['加入购物车成功']);
    expect(m.state.specSheetOpen).toBe(true);
    // Once the reply is in, a new tap sends again.
    t.platform.http.ok(ADD, '', '加入购物车成功');
    await m.addCart();
    expect(t.platform.http.sent(ADD)).toHaveLength(2);
  });

  it('"立即购买" replaces the checkout list with one line and opens the confirmation once', async () => {
    // Two older lines are stored beforehand, so appending instead of replacing would show.
    t.platform.storage.set('dingdan', [{ sid: 1, gid: 1, number: 3 }, { sid: 2, gid: 1, number: 4 }]);
    await open();
    priceAll(50);
    m.openSheet();
    m.chooseValue(1, 1);
    await flush();
    m.plus();
    await flush();
    m.buyNow();
    m.buyNow();
    // Opening priced 红 with S as sid 100 and choosing L got 101; the quantity is the batch of 10
    // plus one step of 10.
    expect(t.platform.storage.get('dingdan')).toEqual([{ sid: 101, gid: 7, number: 20 }]);
    expect(t.nav.calls).toEqual([{ mode: 'Push', url: 'pages/yudingdan/yudingdan', query: undefined }]);
    expect(m.state.specSheetOpen).toBe(true);
    // Back from the confirmation the merchant may buy again.
    m.onShow();
    m.buyNow();
    expect(t.nav.calls).toHaveLength(2);
  });
});

describe('goods detail: head and scrolling', () => {
  // The opacity is the scroll position over 100, capped at 1: 50 gives 0.5 and 121 gives 1.
  it('the head fades in over 100 px and shows its tabs past 120 px', async () => {
    await open();
    m.onPageScroll({ scrollTop: 50 });
    expect(m.derived.headOpacity).toBe(0.5);
    expect(m.derived.headTabsShown).toBe(false);
    m.onPageScroll({ scrollTop: 121 });
    expect(m.derived.headOpacity).toBe(1);
    expect(m.derived.headTabsShown).toBe(true);
    expect(m.state.pageScrollTop).toBe(121);
  });

  // The target is the current scroll position plus the block's measured top, less 50: 300 + 400 -
  // 50 = 650 for the reviews. Tab 0 goes straight to 0. Without reviews tab 1 is still marked as
  // chosen, but nothing scrolls.
  it.each([
    [0, goods(), [0]],
    [1, goods(), [300 + 400 - 50]],
    [2, goods(), [300 + 900 - 50]],
    [1, goods({ appraisenum: 0 }), []],
  ])('tab %i scrolls to its block', async (n, detail, scrolls) => {
    await open(detail);
    t.platform.measure.set('.commodity-reviews', { top: 400 }).set('.commodity-intro', { top: 900 });
    // The page is scrolled first because the measured tops are added to this position.
    m.onPageScroll({ scrollTop: 300 });
    m.chooseTab(n);
    await flush();
    expect(m.state.headTab).toBe(n);
    expect(t.scrolls).toEqual(scrolls);
  });

  it('the banner buttons switch the mode and the icon of "视频"', async () => {
    await open();
    m.playVideo();
    m.chooseBanner(1);
    // Leaving the video mode also ends playback, and returning to it does not have to restore
    // that.
    expect(m.state).toMatchObject({ bannerMode: 1, videoIcon: 'dark', videoPlaying: false });
    m.chooseBanner(0);
    expect(m.state).toMatchObject({ bannerMode: 0, videoIcon: 'white' });
    m.playVideo();
    m.videoStopped();
    expect(m.state.videoPlaying).toBe(false);
  });
});
