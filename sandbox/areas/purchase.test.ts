/*
 * Takes wholesale purchasing from pricing through commit, payment, cancelling and refund progress,
 * using requests against one in-memory sandbox. The tests share its database and partly depend on
 * what is left there: several use the first unpaid order listed, and the test that cancels one
 * comes after those that need it unpaid. Signed-in calls go through the client, while the schema
 * tests inject raw requests to control body and token exactly. Stock, payments and fee bills are
 * read or written directly in the tables where the routes don't show them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../server';
import { sandboxClient } from '../testing';
import { formatCents } from '../../src/lib/money';
import { createFeeBill } from './cashier';

let sb: Sandbox;
/**
 * Reads `sb` through a function, since the sandbox is built later, in `beforeAll`.
 */
const client = sandboxClient(() => sb);

const call = (method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}, who = '13800000001') => client.call(method, path, fields, { as: who });

const userId = (phone: string) => (sb.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;

/** A buyable spec with plenty of stock, and a checkout line of its minimum batch. */
function buyableLine(): { sid: number; gid: number; number: number; price: number } {
  // Stock of four minimum batches leaves room for more than one test to buy the same spec. The
  // fixed order makes repeated calls settle on the same spec while its stock lasts.
  const r = sb.db
    .prepare('SELECT s.id AS sid, s.goods_id AS gid, g.low_sale, s.price_cents FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE g.on_sale = 1 AND s.stock >= g.low_sale * 4 ORDER BY s.id LIMIT 1')
    .get() as { sid: number; gid: number; low_sale: number; price_cents: number };
  // A minimum batch of 0 in the table still means buying one unit.
  return { sid: r.sid, gid: r.gid, number: Math.max(1, r.low_sale), price: r.price_cents };
}

/**
 * Adds an address and returns the id of the first one listed. Callers rely only on its belonging
 * to `who`, not on its being the one just added.
 */
async function addAddress(who = '13800000001') {
  const r = await call('POST', 'user/do_address', { username: '王五', userphone: '13900000000', useraddr: '河南省郑州市金水区', useraddress: '花园路1号', is_default: 1, sheng_id: 410000, city_id: 410100, area_id: 410105, id: '' }, who);
  expect(r.code).toBe('success');
  const list = await call('GET', 'user/get_address_list', {}, who);
  return list.data[0].id as number;
}

beforeAll(async () => {
  sb = await buildSandbox({ dbFile: ':memory:' });
  await client.signIn(['13800000001', '13800000002']);
});
afterAll(() => sb.app.close());

describe('purchase backend', () => {
  it('prices a checkout list in cents, with freight and the coupons the goods reach', async () => {
    const line = buyableLine();
    const r = await call('POST', 'car/before_commit_order', { goods_array: [{ sid: line.sid, gid: line.gid, number: line.number }], address_id: '' });
    expect(r.code).toBe('success');
    const goods = line.price * line.number;
    // Threshold and freight are written out instead of imported, so changing the constants shows
    // up here. Goods of 9899 pay 800 freight and goods of 9900 pay none.
    const freight = goods >= 9900 ? 0 : 800;
    expect(r.data.price_sum).toBe(formatCents(goods + freight));
    expect(r.data.free_price).toBe(formatCents(freight));
    // A coupon's threshold is measured against the goods alone; freight does not help to reach it.
    for (const c of r.data.user_coupon) expect(Number(c.with_amount) * 100).toBeLessThanOrEqual(goods);
  });

  it('commits one order, pays it once however often the sheet confirms, and lists it to ship', async () => {
    const addressId = await addAddress();
    const line = buyableLine();
    // Reads the table afresh on each call, so the same helper serves before and after the commit.
    const stock = () => (sb.db.prepare('SELECT stock FROM goods_specs WHERE id = ?').get(line.sid) as { stock: number }).stock;
    const before = stock();
    const c = await call('POST', 'car/commit_order', { goods_array: [{ sid: line.sid, gid: line.gid, number: line.number }], address_id: addressId, content: '尽快发货', coupon_id: '' });
    expect(c.code).toBe('success');
    // The payment window of 30 minutes, in seconds.
    expect(c.data.surplus_time).toBe(1800);
    // Stock is taken when the order is committed, before any payment.
    expect(stock()).toBe(before - line.number);

    const wx = await call('GET', 'car/pay_order', { total_id: c.data.total_id, type: 0 });
    // The first `data` belongs to the answer's envelope, the second to the payment record inside
    // it.
    const payInfo = wx.data.data.payInfo;
    // WeChat Pay's amount is in cents, while `order_sum` is decimal text.
    expect(payInfo.total_fee).toBe(Math.round(Number(c.data.order_sum) * 100));
    // Starts a second payment for the same order, so two are pending until one of them is
    // confirmed.
    const ali = await call('GET', 'car/pay_order', { total_id: c.data.total_id, type: 1 });
    expect(typeof ali.data).toBe('string');
    // Alipay's amount is decimal text, so it is compared with `order_sum` as it stands.
    expect(JSON.parse(new URLSearchParams(ali.data).get('biz_content')!).total_amount).toBe(c.data.order_sum);

    const confirm = (provider: string, orderInfo: unknown) => call('POST', '/sandbox/pay/confirm', { provider, orderInfo });
    expect((await confirm('wxpay', payInfo)).code).toBe('success');
    // The repeated confirmation finds its payment already paid and answers success without paying
    // again.
    expect((await confirm('wxpay', payInfo)).code).toBe('success');
    // The Alipay order of the same order can no longer pay it.
    expect((await confirm('alipay', ali.data)).code).toBe('error');
    // Counts over both providers, so a paid Alipay payment beside the WeChat Pay one would fail
    // here.
    const paid = sb.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE kind = 'order' AND ref_id = ? AND status = 'paid'").get(c.data.total_id) as { n: number };
    expect(paid.n).toBe(1);

    const toShip = await call('GET', 'order/get_order_list', { type: 1 });
    expect(toShip.data.map((o: { id: number }) => o.id)).toContain(c.data.total_id);
    expect((await call('GET', 'car/pay_order', { total_id: c.data.total_id, type: 0 })).msg).toBe('订单已支付');
  });

  it.each([
    ['a changed amount', (p: any) => ({ ...p, total_fee: 1 }), '支付金额有误'],
    ['an unknown trade', (p: any) => ({ ...p, prepayid: 'nope' }), '支付订单不存在'],
  ])('refuses a confirmation with %s', async (_name, change, msg) => {
    // The refused confirmations leave this order unpaid, so both cases and the later tests can use
    // it.
    const unpaid = (await call('GET', 'order/get_order_list', { type: 0 })).data[0];
    const wx = await call('GET', 'car/pay_order', { total_id: unpaid.id, type: 0 });
    // `change` alters a copy of genuine payment data in one field, so the refusal comes from that
    // field alone.
    const r = await call('POST', '/sandbox/pay/confirm', { provider: 'wxpay', orderInfo: change(wx.data.data.payInfo) });
    expect(r).toMatchObject({ code: 'error', msg });
  });

  it('lets only the owner act on an order', async () => {
    const unpaid = (await call('GET', 'order/get_order_list', { type: 0 })).data[0];
    const other = '13800000002';
    for (const [path, f] of [
      ['order/order_detail', { id: unpaid.id }],
      ['order/cancel_order', { id: unpaid.id, cancelreason: 'x' }],
      ['car/pay_order', { total_id: unpaid.id, type: 0 }],
    ] as const) {
      // The message is the one for an unknown id, so the answer does not reveal that the order
      // exists.
      expect(await call('GET', path, f, other)).toMatchObject({ code: 'error', msg: '订单不存在' });
    }
    // The owner can still open the order after the other merchant's attempts.
    expect((await call('GET', 'order/order_detail', { id: unpaid.id })).code).toBe('success');
  });

  it('moves orders through their states: cancel gives stock and coupon back, receipt, reminder, refund progress', async () => {
    // The list type equals the stored status, so `lists[2]` holds shipped orders and `lists[4]`
    // those in refund.
    const lists = await Promise.all([0, 1, 2, 3, 4].map((type) => call('GET', 'order/get_order_list', { type })));
    for (const l of lists) expect(l.data.length).toBeGreaterThan(0);
    const unpaid = lists[0].data[0];
    expect((await call('GET', 'order/cancel_order', { id: unpaid.id, cancelreason: '我不想买了' })).msg).toBe('取消成功');
    // The second cancel finds the order no longer unpaid and is refused, so its stock cannot be
    // given back twice.
    expect((await call('GET', 'order/cancel_order', { id: unpaid.id, cancelreason: '我不想买了' })).code).toBe('error');
    const shipped = lists[2].data[0];
    expect((await call('GET', 'order/confirm_order', { id: shipped.id })).msg).toBe('确认收货成功');
    // Receipt works once for the same reason: the first call has already moved the order on.
    expect((await call('GET', 'order/confirm_order', { id: shipped.id })).code).toBe('error');
    expect((await call('GET', 'order/pull_deliver', { id: lists[1].data[0].id })).code).toBe('success');
    expect((await call('GET', 'order/get_refund_road', { id: lists[4].data[0].id })).msg).toContain('退款');
  });

  it('spends a coupon on an order, and cancelling gives it back', async () => {
    const addressId = await addAddress();
    const line = buyableLine();
    // Raises the quantity until the goods reach 9900, the higher threshold of the two seeded
    // coupons. At a price of 2590 that takes 4 units, worth 10360.
    const number = Math.max(line.number, Math.ceil(9900 / line.price));
    const goods_array = [{ sid: line.sid, gid: line.gid, number }];
    const priced = await call('POST', 'car/before_commit_order', { goods_array, address_id: addressId });
    // Coupons are listed with the largest reduction first.
    const coupon = priced.data.user_coupon[0];
    expect(coupon).toBeTruthy();
    const c = await call('POST', 'car/commit_order', { goods_array, address_id: addressId, content: '', coupon_id: coupon.coupon_id });
    const cents = (t: string) => Math.round(Number(t) * 100);
    // `price_sum` already includes freight and no coupon, so the difference to the committed total
    // is exactly the reduction.
    expect(cents(c.data.order_sum)).toBe(cents(priced.data.price_sum) - cents(coupon.used_amount));
    const again = await call('POST', 'car/before_commit_order', { goods_array, address_id: addressId });
    // A spent coupon disappears from the offers, even for the same goods.
    expect(again.data.user_coupon.map((x: { coupon_id: number }) => x.coupon_id)).not.toContain(coupon.coupon_id);
    await call('GET', 'order/cancel_order', { id: c.data.total_id, cancelreason: '' });
    const back = await call('POST', 'car/before_commit_order', { goods_array, address_id: addressId });
    expect(back.data.user_coupon.map((x: { coupon_id: number }) => x.coupon_id)).toContain(coupon.coupon_id);
  });

  it('collects an application fee through pay_in with the method as paytype', async () => {
    // Billed directly in the database, so that the test needs nothing but the cashier.
    createFeeBill(sb.db, { userId: userId('13800000001'), kind: 'in', refId: 77, title: '店铺入驻费', amountCents: 19900 });
    // This route reads the method from `paytype`, where the order and sale routes read `type`.
    const ali = await call('GET', 'user/pay_in', { id: 77, paytype: 1 });
    expect(JSON.parse(new URLSearchParams(ali.data).get('biz_content')!).total_amount).toBe('199.00');
    expect((await call('POST', '/sandbox/pay/confirm', { provider: 'alipay', orderInfo: ali.data })).code).toBe('success');
    // A paid bill refuses a new payment, even with the other method.
    expect((await call('GET', 'user/pay_in', { id: 77, paytype: 0 })).msg).toBe('该费用已支付');
  });

  it('keeps addresses to their owner', async () => {
    const id = await addAddress();
    expect((await call('GET', 'user/show_update_address', { id }, '13800000002')).code).toBe('error');
    expect((await call('GET', 'user/delete_address', { id }, '13800000002')).code).toBe('error');
    // The owner's delete still succeeds, so the other merchant's refused delete left the address
    // in place.
    expect((await call('GET', 'user/delete_address', { id })).msg).toBe('删除成功');
  });
});

describe('request schemas', () => {
  // A request its route's schema refuses is answered like any refusal: HTTP 200, an error envelope, the screen's words.
  it.each([
    ['POST', 'car/commit_order', { goods_array: [{ sid: 1, gid: 1, number: 1 }] }, '请选择收货地址'],
    ['POST', 'car/commit_order', [{ sid: 1 }], '请选择收货地址'],
    ['POST', 'car/before_commit_order', {}, '请选择要购买的商品'],
    ['GET', 'car/pay_order?type=0', undefined, '订单不存在'],
    ['GET', 'user/pay_sale?id=1', undefined, '请选择支付方式'],
    // A body that is itself a list of records.
    ['POST', 'order/commit_comment', {}, '请评价商品'],
    ['POST', 'order/commit_comment', [], '请评价商品'],
    ['POST', 'order/commit_comment', [{ id: 1 }, 'x'], '评价内容不正确'],
    // Either method: a GET's query and a POST's body are each checked.
    ['GET', 'user/do_address?userphone=13900000000', undefined, '请输入姓名'],
    ['POST', 'user/do_address?username=王五', { username: '王五' }, '请输入联系方式'],
    // A route that reads no field still takes only a record or no body at all.
    ['POST', 'order/get_refund', [1], '请求内容格式不正确'],
  ] as const)('%s %s %j is refused in an envelope', async (method, path, payload, msg) => {
    // Injected directly, since some of these bodies are lists or missing, which the client's
    // record of fields cannot express.
    const res = await sb.app.inject({ method, url: `/api/shop/${path}`, headers: { token: client.token('13800000001') }, payload: payload as never });
    expect(res.statusCode).toBe(200);
    // Compares the whole envelope, so an extra field such as a validator's own detail would fail
    // the test.
    expect(res.json()).toEqual({ code: 'error', msg, data: '' });
  });

  it('serves what the schemas let through: no body where no field is read, either method where both are taken', async () => {
    // Sends no payload at all, which is different from an empty record.
    const bare = await sb.app.inject({ method: 'POST', url: '/api/shop/order/get_refund', headers: { token: client.token('13800000001') } });
    expect(bare.json()).toMatchObject({ code: 'success', data: expect.arrayContaining([expect.any(String)]) });
    const address = { username: '赵六', userphone: '13900000001', useraddr: '河南省郑州市金水区', useraddress: '花园路2号', is_default: 0, sheng_id: 410000, city_id: 410100, area_id: 410105, id: '' };
    // The same fields travel once as a query and once as a body. The blank `id` makes both calls
    // add an address.
    expect((await call('GET', 'user/do_address', address)).msg).toBe('添加成功');
    expect((await call('POST', 'user/do_address', address)).msg).toBe('添加成功');
  });

  it('checks the session before the schema', async () => {
    // This request lacks a token and the required fields. Getting the session's message shows
    // which check runs first.
    const res = await sb.app.inject({ method: 'POST', url: '/api/shop/car/commit_order', payload: {} });
    expect(res.json()).toMatchObject({ code: 'error', msg: '登录信息已失效' });
  });
});
