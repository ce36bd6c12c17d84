/*
 * Exercises the cart model against a fake backend, from loading through ticks, quantities,
 * deletion and check-out to failed loads, along with the cent conversions behind its totals.
 * `open` sets up the replies, builds the model and shows it; the tests then call the model as the
 * screen would and read its state, its derived values, the requests sent, the toasts and the
 * navigation. Replies are processed in promise callbacks, so an assertion placed before a flush
 * checks what the model does at once, and one placed after it checks the effect of the reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import type { HttpReply } from '@/platform/http';
import { formatCents, toCents } from '@/lib/money';
import { createCartModel, type CartModel } from './model';

const LIST = '/api/shop/car/car_list';
const UPDATE = '/api/shop/car/update_number';
const DELETE = '/api/shop/car/delete_user_car';
const CLEAR = '/api/shop/car/destory_end_order';

/**
 * Builds one list row as the backend sends it. The offsets keep the three ids apart: row 2 has
 * goods id 52 and spec id 902, which is why its check-out line reads sid 902, gid 52. `low` serves
 * as both the smallest quantity and the step of the plus and minus buttons.
 */
function row(id: number, price: string, opts: { num?: number | string; low?: number; stock?: number } = {}) {
  return {
    id,
    goods_id: 50 + id,
    goodsnum: opts.num ?? 1,
    goods: { id: 50 + id, goodsname: `货品${id}`, goodsimage: `/p/${id}.svg`, low_sale: opts.low ?? 1 },
    spec: { spec_id: 900 + id, goods_spec: '规格:箱装', price_selling: price, number_stock: opts.stock ?? 100 },
  };
}

let t: TestPage;
let m: CartModel;

/**
 * The replies must be registered before `onShow`, which sends the list request; the flush then
 * lets the rows arrive. The update reply is there for tests that step a quantity.
 */
async function open(rows: unknown[], ended: unknown[] = [], tj: unknown[] = []) {
  t.platform.http.ok(LIST, { good_continue: rows, good_end: ended, tj });
  t.platform.http.ok(UPDATE, '', '修改成功');
  m = createCartModel(t.ctx);
  m.onShow();
  await flush();
}

/**
 * Looks the row up afresh on each call, so after a reload it finds the current row and not one
 * held from before.
 */
const rowOf = (id: number) => m.state.rows.find((r) => r.id === id)!;

beforeEach(() => {
  vi.useFakeTimers();
  t = createTestPage();
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

describe('money in cents', () => {
  // Amounts may come as text or as numbers. A third decimal is rounded, so 12.345 gives 1235,
  // while empty or non-numeric input gives null and not 0, which keeps a missing price apart from
  // a free one.
  it.each([
    ['19.99', 1999],
    ['0.1', 10],
    [0.2, 20],
    ['20', 2000],
    ['12.345', 1235],
    ['', null],
    ['abc', null],
    [null, null],
  ] as const)('%j is %j cents', (v, cents) => {
    expect(toCents(v)).toBe(cents);
  });

  // The cents are padded to two digits, so 5 shows as 0.05, and a minus sign goes in front of the
  // whole amount.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [5997, '59.97'],
    [-120, '-1.20'],
  ])('%i cents show as %s', (c, text) => {
    expect(formatCents(c)).toBe(text);
  });
});

describe('cart: loading', () => {
  it('prepares the rows unticked, keeps the two lists apart and starts the total at the number 0', async () => {
    await open([row(1, '19.99', { num: '3' })], [row(2, '5.00')], [{ id: 8, goodsname: '推荐', goodsimage: '', price_selling: '9.90', is_goods: 1 }]);
    expect(rowOf(1)).toMatchObject({ selected: false, price: 19.99, num: 3 });
    expect(m.state.endedRows.map((r) => r.id)).toEqual([2]);
    expect(m.state.recommended.map((g) => g.id)).toEqual([8]);
    // Before any tick the total is the number 0; once ticks have changed it is a text such as
    // '0.00'. Code that reads it has to accept both.
    expect(m.derived.total).toBe(0);
  });

  it('every show reloads and forgets the ticks', async () => {
    await open([row(1, '1.00'), row(2, '2.00')]);
    m.toggleAll(true);
    m.onShow();
    // No flush has run since `onShow`, so the ticks must be gone before the new list arrives.
    expect(m.state.allTicked).toBe(false);
    expect(m.derived).toMatchObject({ tickedIds: [], checkoutLines: [], total: 0 });
    await flush();
    expect(m.state.rows.every((r) => !r.selected)).toBe(true);
    // One request comes from `open`, the other from the second `onShow`.
    expect(t.platform.http.sent(LIST)).toHaveLength(2);
  });
});

describe('cart: ticks and the total', () => {
  // Sums that floating point would blur: 0.1 + 0.2 is 0.30000000000000004 there, but 10 + 20 cents
  // is exactly 30. The third case adds 3 × 115 = 345 and 7 × 205 = 1435 to 1780 cents, shown as
  // 17.80.
  it.each([
    ['0.1 + 0.2', [row(1, '0.1'), row(2, '0.2')], [1, 2], '0.30'],
    ['3 × 19.99', [row(1, '19.99', { num: 3 })], [1], '59.97'],
    ['1.15 × 3 + 2.05 × 7', [row(1, '1.15', { num: 3 }), row(2, '2.05', { num: 7 })], [1, 2], '17.80'],
    ['an unticked row', [row(1, '8.00'), row(2, '100.00')], [1], '8.00'],
  ])('%s is shown to the cent', async (_what, rows, ticked, total) => {
    await open(rows);
    for (const id of ticked) m.tick(rowOf(id), true);
    expect(m.derived.total).toBe(total);
  });

  it('tick A and B, untick A: the list holds B only', async () => {
    await open([row(1, '1.00'), row(2, '2.00')]);
    m.tick(rowOf(1), true);
    m.tick(rowOf(2), true);
    m.tick(rowOf(1), false);
    expect(m.derived.tickedIds).toEqual([2]);
    expect(m.derived.checkoutLines).toEqual([{ sid: 902, gid: 52, number: 1 }]);
    expect(m.derived.total).toBe('2.00');
  });

  it('select all ticks every row in row order; unticking one leaves the box; the box then unticks all', async () => {
    await open([row(1, '1.00'), row(2, '2.00'), row(3, '3.00')]);
    // Row 2 is ticked first, so ids in the order 1, 2, 3 show that ticking all rebuilds the list
    // in row order instead of appending to it.
    m.tick(rowOf(2), true);
    m.toggleAll(true);
    expect(m.derived.tickedIds).toEqual([1, 2, 3]);
    expect(m.derived.total).toBe('6.00');
    m.tick(rowOf(3), false);
    // The box stays ticked although row 3 is not, so the next tap on it clears the rest instead of
    // ticking row 3 again.
    expect(m.state.allTicked).toBe(true);
    expect(m.derived.tickedIds).toEqual([1, 2]);
    m.toggleAll(false);
    expect(m.state.allTicked).toBe(false);
    expect(m.derived).toMatchObject({ tickedIds: [], checkoutLines: [], total: '0.00' });
    expect(m.state.rows.some((r) => r.selected)).toBe(false);
  });
});

describe('cart: quantities', () => {
  it('a ticked row at 10 stepped to 20 checks out with 20', async () => {
    await open([row(1, '2.50', { num: 10, low: 10 })]);
    m.tick(rowOf(1), true);
    // The step is `low_sale`, so 10 + 10 = 20, and 20 × 2.50 = 50.00. The row was ticked before
    // the step, so its check-out line has to follow the new quantity.
    m.plus(rowOf(1));
    expect(t.platform.http.sent(UPDATE).map((r) => r.query)).toEqual([{ id: '1', number: '20' }]);
    expect(m.derived.total).toBe('50.00');
    m.checkout();
    expect(t.platform.storage.get('dingdan')).toEqual([{ sid: 901, gid: 51, number: 20 }]);
  });

  it.each([
    // start, stock, step, button → quantity, request sent, toast
    [20, 25, 10, 'plus', 30, '30', null],
    [30, 25, 10, 'plus', 25, null, '此商品已经被您买完了哦'],
    [25, 25, 10, 'plus', 25, null, '此商品已经被您买完了哦'],
    [10, 25, 10, 'minus', 10, null, '最少购买10件哦!'],
    [20, 25, 10, 'minus', 10, '10', null],
    [1, 5, 1, 'minus', 1, null, '最少购买1件哦!'],
  ] as const)('at %i (stock %i, step %i) %s gives %i', async (start, stock, step, button, after, sent, toast) => {
    await open([row(1, '1.00', { num: start, stock, low: step })]);
    m.tick(rowOf(1), true);
    m[button](rowOf(1));
    expect(rowOf(1).num).toBe(after);
    // A null in the `sent` column means that the tap was answered by a toast alone and no update
    // request went out.
    expect(t.platform.http.sent(UPDATE).map((r) => r.query.number)).toEqual(sent ? [sent] : []);
    expect(t.platform.ui.toasts).toEqual(toast ? [toast] : []);
    expect(m.derived.checkoutLines[0].number).toBe(after);
    // The price is 1.00, so the total in cents is the quantity times 100.
    expect(m.derived.total).toBe(formatCents(after * 100));
  });
});

describe('cart: delete and clear', () => {
  it('"删除" with nothing ticked asks to choose; two ticked ask about two', async () => {
    await open([row(1, '1.00'), row(2, '2.00')]);
    m.askDelete();
    expect(t.platform.ui.toasts).toEqual(['请选择商品']);
    expect(m.state.deleteConfirmOpen).toBe(false);
    m.tick(rowOf(1), true);
    m.tick(rowOf(2), true);
    m.askDelete();
    expect(m.state).toMatchObject({ deleteConfirmOpen: true, deleteQuestion: '确定将这2个商品从购物车内删除吗' });
  });

  it('confirming sends the ticked ids once, then closes, toasts and reloads', async () => {
    await open([row(1, '1.00'), row(2, '2.00'), row(3, '3.00')]);
    m.tick(rowOf(3), true);
    m.tick(rowOf(1), true);
    m.askDelete();
    // The reply is held back until `release` is called, which lets the test look at the state
    // while the delete is still running.
    let release: (r: HttpReply) => void = () => {};
    t.platform.http.on(DELETE, () => new Promise<HttpReply>((r) => (release = r)));
    const done = m.confirmDelete();
    // This second call comes while the first is pending and must send nothing; the single request
    // body checked below proves it.
    void m.confirmDelete();
    expect(m.state.deleting).toBe(true);
    // The rows are unticked as soon as the delete is sent, without waiting for its reply.
    expect(rowOf(1).selected).toBe(false);
    expect(m.derived.total).toBe('0.00');
    // The shorter list has to be in place before the release, since the successful delete triggers
    // the reload that reads it.
    t.platform.http.ok(LIST, { good_continue: [row(2, '2.00')], good_end: [], tj: [] });
    release({ status: 200, body: { code: 'success', msg: '删除成功', data: '' } });
    await done;
    // The ids go out in the order of ticking, 3 before 1, not in row order.
    expect(t.platform.http.sent(DELETE).map((r) => r.body)).toEqual([{ id: [3, 1] }]);
    expect(t.platform.ui.toasts).toEqual(['删除成功']);
    expect(m.state).toMatchObject({ deleteConfirmOpen: false, deleting: false });
    expect(m.derived).toMatchObject({ checkoutLines: [], tickedIds: [] });
    expect(m.state.rows.map((r) => r.id)).toEqual([2]);
  });

  it('a refused delete keeps the dialog busy until cancelled, with the rows unticked', async () => {
    await open([row(1, '1.00')]);
    m.tick(rowOf(1), true);
    m.askDelete();
    t.platform.http.fail(DELETE, '购物车商品不存在');
    await m.confirmDelete();
    expect(m.state).toMatchObject({ deleteConfirmOpen: true, deleting: true });
    expect(m.derived).toMatchObject({ tickedIds: [], checkoutLines: [] });
    expect(rowOf(1).selected).toBe(false);
    // Cancelling is what ends the busy state after a refusal; it closes the dialog and resets
    // `deleting` together.
    m.cancelDelete();
    expect(m.state).toMatchObject({ deleteConfirmOpen: false, deleting: false });
  });

  it('"清空失效商品" asks once however often it is tapped, then reloads', async () => {
    await open([], [row(2, '5.00')]);
    expect(m.state.rows).toEqual([]);
    let release: (r: HttpReply) => void = () => {};
    t.platform.http.on(CLEAR, () => new Promise<HttpReply>((r) => (release = r)));
    const done = m.clearEnded();
    // Tapped again while the first request is still held, so just one may be sent.
    void m.clearEnded();
    t.platform.http.ok(LIST, { good_continue: [], good_end: [], tj: [] });
    release({ status: 200, body: { code: 'success', msg: '清空成功', data: '' } });
    await done;
    expect(t.platform.http.sent(CLEAR)).toHaveLength(1);
    expect(t.platform.ui.toasts).toEqual(['清空成功']);
    expect(m.state.endedRows).toEqual([]);
  });
});

describe('cart: check-out', () => {
  it('with nothing ticked asks to choose', async () => {
    await open([row(1, '1.00')]);
    m.checkout();
    expect(t.platform.ui.toasts).toEqual(['请选择结算商品哦']);
    expect(t.nav.calls).toEqual([]);
  });

  it('writes the ticked lines in tick order, replacing the old list, and opens the confirmation once', async () => {
    // A list left from an earlier check-out; it must be replaced, not added to.
    t.platform.storage.set('dingdan', [{ sid: 1, gid: 1, number: 1 }]);
    await open([row(1, '1.00', { num: 2 }), row(2, '2.00', { num: 4 })]);
    m.tick(rowOf(2), true);
    m.tick(rowOf(1), true);
    m.checkout();
    // The repeated tap must not open the confirmation page a second time.
    m.checkout();
    expect(t.platform.storage.get('dingdan')).toEqual([
      { sid: 902, gid: 52, number: 4 },
      { sid: 901, gid: 51, number: 2 },
    ]);
    expect(t.nav.calls).toEqual([{ mode: 'Push', url: 'pages/yudingdan/yudingdan', query: undefined }]);
  });
});

describe('cart: failing to load', () => {
  it('a first list that fails offers "重新加载"; a later failure keeps the rows shown, unticked', async () => {
    // No list has arrived yet, so this failure leaves nothing to show and the phase becomes
    // 'failed'.
    t.platform.http.on(LIST, () => 'no-reply');
    m = createCartModel(t.ctx);
    m.onShow();
    await flush();
    expect(m.state).toMatchObject({ phase: 'failed', loaded: false });
    t.platform.http.ok(LIST, { good_continue: [row(1, '1.00')], good_end: [], tj: [] });
    m.reload();
    await flush();
    expect(m.state).toMatchObject({ phase: 'ready', loaded: true });
    m.tick(rowOf(1), true);
    // Rows are already loaded this time, so the failure leaves the phase at 'ready' and keeps them
    // on screen. The ticks are still lost, because showing the page clears them before the request
    // is answered.
    t.platform.http.fail(LIST, '服务器繁忙');
    m.onShow();
    await flush();
    expect(m.state.phase).toBe('ready');
    expect(m.state.rows.map((r) => [r.id, r.selected])).toEqual([[1, false]]);
    expect(m.derived).toMatchObject({ tickedIds: [], checkoutLines: [], total: 0 });
  });
});
