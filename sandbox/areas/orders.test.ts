/*
 * Runs the customer order board and the profile fields through real requests against one in-memory
 * sandbox. `beforeAll` builds it and signs in four merchants, and the tests then share its
 * database, so what one test places or finishes stays there for the next. Most checks go through
 * the signed-in client. The placed-order test also listens to the sandbox's events and reads the
 * tables directly, to compare what was stored with what the routes answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../server';
import { sandboxClient } from '../testing';
import { incomeOf } from './orders';

let sb: Sandbox;
/**
 * Takes a getter, because `sb` is assigned in `beforeAll`, long after this line has run.
 */
const client = sandboxClient(() => sb);

const get = (path: string, fields: Record<string, unknown> = {}, who = '13800000001') => client.call('GET', path, fields, { as: who });

/**
 * Keeps the order of the answer, so index 0 is the top of the board.
 */
const ids = async (type: number, who?: string) => ((await get('user_order/order_list', { type }, who)).data as { id: number }[]).map((o) => o.id);

beforeAll(async () => {
  sb = await buildSandbox({ dbFile: ':memory:' });
  await client.signIn(['13800000001', '13800000002', '13800000003', '13800000004']);
});
afterAll(() => sb.app.close());

describe('customer orders', () => {
  it('the demo shop has seeded orders in every state, with the fields the board reads', async () => {
    for (const type of [0, 1, 2]) expect((await ids(type)).length).toBeGreaterThan(0);
    const [o] = (await get('user_order/order_list', { type: 0 })).data;
    expect(o).toMatchObject({
      username: expect.any(String),
      userphone: expect.stringMatching(/^1\d{10}$/),
      serverid: expect.stringMatching(/^cust_\d+$/),
      addrlujin: expect.any(String),
      createtime: expect.any(Number),
      realtotalmoney: expect.stringMatching(/^\d+\.\d{2}$/),
      ordersn: expect.stringMatching(/^CS\d+$/),
    });
    expect(o.list[0]).toEqual({ goodsname: expect.any(String), goodsnum: expect.any(Number), goodsprice: expect.stringMatching(/^\d+\.\d{2}$/) });
  });

  // The type is matched as text against a single digit from 0 to 2, so out-of-range, blank and
  // longer texts get the same refusal.
  it.each([['3'], ['-1'], [''], ['0 OR 1=1']])('refuses the order type %j', async (type) => {
    expect(await get('user_order/order_list', { type })).toMatchObject({ code: 'error', msg: '订单类型不正确' });
  });

  it('a placed order is stored, announced once, and moves 0 → 1 → 2, then is refused', async () => {
    const events: unknown[] = [];
    // Registered before the request: the handler emits while it answers, and a later listener
    // would miss the event.
    sb.ctx.events.on('order-placed', (e) => events.push(e));
    const res = await sb.app.inject({ method: 'POST', url: '/sandbox/customer/order', payload: { customer: 'cust_1002' } });
    const placed = res.json() as { code: string; data: { id: number; msg: string; userId: number; serverid: string } };
    expect(placed.code).toBe('success');
    expect(placed.data.serverid).toBe('cust_1002');
    expect(placed.data.msg).toMatch(/^您有新的订单，请及时处理。顾客李先生，共\d+件商品，预计收入\d+\.\d{2}元$/);
    // The payload names no shop, so the order must land at the default demo shop.
    const shopId = (sb.db.prepare("SELECT id FROM users WHERE phone = '13800000001'").get() as { id: number }).id;
    expect(events).toEqual([{ userId: shopId, msg: placed.data.msg, orderId: placed.data.id }]);

    const id = placed.data.id;
    expect((await ids(0))[0]).toBe(id); // newest first
    // Read before the order is finished, so the difference further down is the credit of this one
    // order.
    const before = (await get('user/get_userinfo')).data;

    expect(await get('user_order/get_order', { id })).toMatchObject({ code: 'success' });
    expect(await ids(0)).not.toContain(id);
    expect(await ids(1)).toContain(id);

    expect(await get('user_order/get_order', { id })).toMatchObject({ code: 'success' });
    expect(await ids(2)).toContain(id);

    // The earnings are read again after this refused third step, so the exact difference also
    // shows that the refusal credited nothing.
    expect(await get('user_order/get_order', { id })).toMatchObject({ code: 'error', msg: '该订单已完成，不能再次操作' });
    expect(await ids(2)).toContain(id);

    // Finishing the order credits its income to the shop's earnings, in cents.
    const row = sb.db.prepare('SELECT total_cents, income_cents FROM customer_orders WHERE id = ?').get(id) as {
      total_cents: number;
      income_cents: number;
    };
    expect(row.income_cents).toBe(incomeOf(row.total_cents));
    const after = (await get('user/get_userinfo')).data;
    // Rounding removes floating-point error: 19.99 * 100 gives 1998.9999999999998 and has to count
    // as 1999.
    const cents = (s: string) => Math.round(Number(s) * 100);
    expect(cents(after.shop_sum) - cents(before.shop_sum)).toBe(row.income_cents);
    expect(cents(after.month_sum) - cents(before.month_sum)).toBe(row.income_cents);
  });

  it("another merchant's order, and an unknown id, are not found", async () => {
    const [theirs] = await ids(0, '13800000003');
    expect(await get('user_order/get_order', { id: theirs })).toMatchObject({ code: 'error', msg: '订单不存在' });
    expect(await get('user_order/get_order', { id: 'x' })).toMatchObject({ code: 'error', msg: '订单不存在' });
    // The order is still new for its owner, so the refused request did not move it.
    expect(await ids(0, '13800000003')).toContain(theirs);
  });

  it('incomeOf keeps whole cents', () => {
    expect(incomeOf(10000)).toBe(9400);
    // The fee is 2990 * 6 / 100 = 179.4, rounded to 179, which leaves 2811.
    expect(incomeOf(2990)).toBe(2811);
  });
});

describe('profile and video state', () => {
  it('get_userinfo carries the profile and the earnings the tabs read', async () => {
    const d = (await get('user/get_userinfo')).data;
    expect(d).toMatchObject({
      user_image: expect.stringMatching(/^\/media\/pic\//),
      user_nickname: '澈笙鲜果店',
      login_phone: '13800000001',
      month_sum: expect.stringMatching(/^\d+\.\d{2}$/),
      shop_sum: expect.stringMatching(/^\d+\.\d{2}$/),
      share_sum: '2368.80',
    });
  });

  it.each([
    ['13800000001', 1],
    ['13800000002', 1],
    ['13800000003', 0],
    ['13800000004', 2],
  ])('check_radio for %s answers %i', async (who, state) => {
    expect((await get('user/check_radio', {}, who)).data).toBe(state);
  });
});
