/*
 * Exercises the money routes through signed-in demo merchants on an in-memory sandbox, and reads
 * the tables directly to work out or confirm the expected figures. The cases share one database
 * and run in order, so a withdrawal or a booking stays in effect for those after it. Cases that
 * move money therefore read the balance first and compare against that, not against a seeded
 * constant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../server';
import { sandboxClient } from '../testing';
import { dayText, typedCents } from './earnings';

let sb: Sandbox;
const client = sandboxClient(() => sb);
const SHOP = '13800000001';

const call = (method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}, who = SHOP) => client.call(method, path, fields, { as: who });

const userId = (phone: string) => (sb.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;
const balance = (phone = SHOP) => (sb.db.prepare('SELECT balance_cents FROM merchant_wallets WHERE user_id = ?').get(userId(phone)) as { balance_cents: number }).balance_cents;
/**
 * Each call issues a fresh openid tied to the merchant `who`, which is what a withdrawal by that
 * merchant has to name.
 */
const openid = async (who = SHOP) => (await call('GET', '/sandbox/wechat/login', {}, who)).data.openid as string;

beforeAll(async () => {
  sb = await buildSandbox({ dbFile: ':memory:' });
  // The second merchant supplies a foreign openid, and the third is the one whose user-type list
  // is expected to be empty.
  await client.signIn([SHOP, '13800000002', '13800000004']);
});
afterAll(() => sb.app.close());

describe('earnings backend', () => {
  // The fraction is read as digits: 4.3 pads to 30 and gives 430, and 4.35 gives exactly 435,
  // where multiplying by 100 in floating point falls just short. Zero is a valid reading here;
  // refusing it is left to the callers.
  it.each([
    ['4.35', 435],
    ['4.3', 430],
    ['12', 1200],
    ['0.00', 0],
    ['-5', null],
    ['1e3', null],
    ['4.355', null],
    ['', null],
    [' 4.35 ', 435],
  ])('reads the typed amount %j as %s cents', (text, cents) => {
    expect(typedCents(text)).toBe(cents);
  });

  it('sums a day, a month and today', async () => {
    const today = dayText(new Date());
    const row = sb.db.prepare('SELECT cents FROM shop_turnover WHERE user_id = ? AND day = ?').get(userId(SHOP), today) as { cents: number };
    const r = await call('GET', 'user/shop_price', { type: 1 });
    expect(r.data.sum_money).toBe((row.cents / 100).toFixed(2));
    expect(r.data.datetime).toBe(`${today.slice(0, 4)}年${today.slice(5, 7)}月${today.slice(8)}日`);
    expect(r.data.shop_user.user_nickname).toBe('澈笙鲜果店');
    // The pattern keeps the dash after the month, as in `2026-03-%`, so it matches the days of
    // that month only.
    const month = sb.db.prepare('SELECT SUM(cents) AS c FROM shop_turnover WHERE user_id = ? AND day LIKE ?').get(userId(SHOP), `${today.slice(0, 7)}-%`) as { c: number };
    const m = await call('GET', 'user/shop_price', { type: 2, datetime: today.slice(0, 7) });
    expect(m.data.sum_money).toBe((month.c / 100).toFixed(2));
    // Quiet days are stored as rows of 0 cents, so the count equals the number of seeded days.
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM shop_turnover WHERE user_id = ?').get(userId(SHOP))).toEqual({ n: 120 });
    // Month and day need two digits each.
    expect((await call('GET', 'user/shop_price', { type: 1, datetime: '2026-3-5' })).msg).toBe('日期格式不正确');
  });

  it('refuses malformed, non-positive and foreign withdrawals', async () => {
    const mine = await openid();
    const theirs = await openid('13800000002');
    // Checks run in the order amount, openid, balance, so each row passes the earlier ones and
    // fails at the one it names. The foreign openid does exist, but under another merchant;
    // 999999.00 is well formed and only exceeds the balance.
    for (const [price, id, msg] of [
      ['-5', mine, '请输入正确的金额'],
      ['1e3', mine, '请输入正确的金额'],
      ['0.00', mine, '金额不能小于0'],
      ['1.00', theirs, '微信授权失败，请重新授权'],
      ['1.00', 'o-made-up', '微信授权失败，请重新授权'],
      ['999999.00', mine, '余额不足'],
    ]) {
      expect((await call('POST', 'user/tixian_apply', { type: 1, price, openid: id })).msg).toBe(msg);
    }
  });

  // Two withdrawals of 60 % would need 120 % of the balance, so a second success would mean the
  // balance had been checked apart from being reduced.
  it('fifty concurrent withdrawals of 60 % of the balance: one goes through', async () => {
    const start = balance();
    const amount = Math.floor(start * 0.6);
    const price = `${Math.floor(amount / 100)}.${String(amount % 100).padStart(2, '0')}`;
    const id = await openid();
    // All fifty name the same openid, which a withdrawal checks but does not use up, so only the
    // balance can stop the other 49.
    const replies = await Promise.all(Array.from({ length: 50 }, () => call('POST', 'user/tixian_apply', { type: 1, price, openid: id })));
    const done = replies.filter((r) => r.code === 'success').length;
    expect(done).toBe(1);
    expect(balance()).toBe(start - done * amount);
    expect((await call('GET', 'user/get_user_peice')).data).toBe(((start - amount) / 100).toFixed(2));
  });

  it('books income from this machine into today, the earnings and the balance', async () => {
    const start = balance();
    const today = (await call('GET', 'user/shop_price', { type: 1 })).data.sum_money;
    // The route needs no sign-in but accepts only callers on this machine, hence the loopback
    // address.
    const r = await sb.app.inject({ method: 'POST', url: '/sandbox/platform/income', payload: { mobile: SHOP, amount: '88.50' }, remoteAddress: '127.0.0.1' });
    expect(r.json().code).toBe('success');
    expect(balance()).toBe(start + 8850);
    const after = (await call('GET', 'user/shop_price', { type: 1 })).data.sum_money;
    // Each sum is rounded to whole cents before subtracting, since the difference of two decimal
    // amounts can be off by a tiny fraction.
    expect(Math.round(Number(after) * 100) - Math.round(Number(today) * 100)).toBe(8850);
  });

  it('lists recruits by kind, none for distributors', async () => {
    const kinds = await Promise.all([0, 1, 2].map((type) => call('GET', 'user/get_sale_price', { type })));
    expect(kinds.map((k) => k.data.length)).toEqual([8, 5, 0]);
    // The raw `sum_cents` must not appear; the route replaces it with the formatted `sum_money`.
    expect(Object.keys(kinds[0].data[0]).sort()).toEqual(['createtime', 'sum_money', 'user_image', 'user_nickname']);
  });

  it('ranks sixty videos in pages of ten', async () => {
    const p1 = await call('GET', 'index/get_hot_radio', { page: 1 });
    const p6 = await call('GET', 'index/get_hot_radio', { page: 6 });
    const p7 = await call('GET', 'index/get_hot_radio', { page: 7 });
    // Sixty videos at ten a page fill six pages; a page past the end is empty and does not repeat
    // the last one.
    expect([p1.data.data.length, p1.data.last_page, p6.data.data.length, p7.data.data.length]).toEqual([10, 6, 10, 0]);
    expect(p1.data.data[0].look_number).toBeGreaterThanOrEqual(p1.data.data[9].look_number);
  });

  it.each([
    [1, SHOP, ['合伙人']],
    [2, SHOP, ['分销商']],
    [3, SHOP, ['代理商', '合伙人', '分销商']],
    [2, '13800000004', []],
  ])('get_usertype %s of %s lists %j', async (type, who, roles) => {
    const r = await call('GET', 'user/get_usertype', { type }, who);
    // A Set keeps the order of first appearance, so this checks the order of the roles as well as
    // which ones occur.
    expect([...new Set(r.data.map((m: { share_type: string }) => m.share_type))]).toEqual(roles);
  });

  it('files a cooperation request in ticking order', async () => {
    expect((await call('GET', 'user/get_worker')).data.length).toBe(5);
    expect((await call('POST', 'user/set_worker', { worker_name: '王', phone: '139', wechat: 'w', category_ids: '3,1,2' })).code).toBe('success');
    expect((await call('POST', 'user/set_worker', { worker_name: '王', phone: '139', wechat: 'w', category_ids: '' })).msg).toBe('请选择合作内容');
    // The newest row still being `3,1,2` shows two things: the ids were stored unsorted, and the
    // refused empty request left no row.
    expect(sb.db.prepare('SELECT category_ids FROM worker_requests ORDER BY id DESC LIMIT 1').get()).toEqual({ category_ids: '3,1,2' });
  });
});
