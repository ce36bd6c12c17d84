/*
 * Checks coupons, location, the video feed, the regional member list and the geocoder against one
 * shared in-memory sandbox. State carries over between tests: a taken coupon stays taken and a
 * saved region stays saved. The third merchant's region is therefore left unset until the member
 * table, whose first case needs it that way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../server';
import { sandboxClient, scratchFolder } from '../testing';

let sb: Sandbox;
/**
 * A getter, because the sandbox does not exist before `beforeAll` has run.
 */
const client = sandboxClient(() => sb);

const dataDir = scratchFolder('home-area-');

beforeAll(async () => {
  sb = await buildSandbox({ dbFile: ':memory:', dataDir });
  await client.signIn(['13800000001', '13800000003']);
});
afterAll(() => sb.app.close());

const call = (phone: string, path: string, opts: { method?: 'GET' | 'POST'; payload?: Record<string, unknown> } = {}) => client.call(opts.method ?? 'GET', path, opts.payload, { as: phone });

describe('home area', () => {
  it('a coupon is taken once per merchant and then no longer offered to that merchant', async () => {
    // Just the ids, in the order offered, so lists can be compared before and after.
    const offered = (phone: string) => call(phone, 'shopping/coupon_list').then((r) => r.data.map((c: { id: number }) => c.id));
    const before = await offered('13800000001');
    expect(before.length).toBeGreaterThan(1);
    expect(await call('13800000001', `shopping/get_coupon?id=${before[0]}`)).toMatchObject({ code: 'success', msg: '领取成功' });
    expect(await call('13800000001', `shopping/get_coupon?id=${before[0]}`)).toMatchObject({ code: 'error', msg: '您已经领取过该优惠券' });
    // The rest of the offer must keep its order; just the taken coupon drops out.
    expect(await offered('13800000001')).toEqual(before.slice(1));
    // The merchant now holds it for the order confirmation.
    const uid = (sb.db.prepare("SELECT id FROM users WHERE phone = '13800000001'").get() as { id: number }).id;
    expect(sb.db.prepare("SELECT title, status FROM merchant_coupons WHERE user_id = ? AND title = '新店开业券'").all(uid)).toEqual([{ title: '新店开业券', status: 0 }]);
    // Another merchant may still take it.
    expect(await call('13800000003', `shopping/get_coupon?id=${before[0]}`)).toMatchObject({ code: 'success' });
    // The decoded text starts with a number but is not one as a whole, so it is refused before any
    // lookup.
    expect(await call('13800000001', 'shopping/get_coupon?id=1%20OR%201=1')).toMatchObject({ code: 'error', msg: '优惠券不存在' });
  });

  // A longitude of 200 is beyond 180, district 110101 does not belong to city 510100, and a
  // province alone is not a complete region.
  it.each([
    [{ user_lng: 104.06, user_lat: 30.57 }, 'success'],
    [{ user_lng: 'abc', user_lat: 30.57 }, 'error'],
    [{ user_lng: 200, user_lat: 30.57 }, 'error'],
    [{ sheng_id: 510000, city_id: 510100, area_id: 510107 }, 'success'],
    [{ sheng_id: 510000, city_id: 510100, area_id: 110101 }, 'error'],
    [{ sheng_id: 510000 }, 'error'],
  ])('post_address %j → %s', async (payload, code) => {
    expect((await call('13800000001', 'index/post_address', { method: 'POST', payload })).code).toBe(code);
  });

  it('pages the feed of a category inside new_list, with the categories', async () => {
    const first = await call('13800000001', 'index/get_index_typenews?page=1');
    const typeId = first.data.type[0].id;
    const p1 = await call('13800000001', `index/get_index_typenews?page=1&type_id=${typeId}`);
    const last = p1.data.new_list.last_page;
    // The first category is seeded with 64 videos, which at ten a page makes seven pages.
    expect(last).toBeGreaterThan(3);
    // A page past the end is no error: the list is empty and `last_page` stays the same.
    const beyond = await call('13800000001', `index/get_index_typenews?page=${last + 1}&type_id=${typeId}`);
    expect(beyond.data.new_list).toMatchObject({ data: [], last_page: last });
  });

  // The cases run in order on one merchant: the first needs no saved region, and each later one
  // replaces the region of the case before.
  it.each([
    ['before a region is chosen: every member listed for the region', null, ['王建国', '李晓梅', '张伟', '陈静', '刘洋', '赵磊']],
    ['西湖区', [330000, 330100, 330106], ['王建国', '李晓梅', '刘洋']],
    ['上城区', [330000, 330100, 330102], ['陈静']],
    ['a district of another city', [510000, 510100, 510107], []],
  ])('"代理商" lists the members of the chosen region: %s', async (_what, region, names) => {
    if (region) expect((await call('13800000003', 'index/post_address', { method: 'POST', payload: { sheng_id: region[0], city_id: region[1], area_id: region[2] } })).code).toBe('success');
    const r = await call('13800000003', 'user/get_usertype?type=3');
    expect(r.data.map((m: { user_nickname: string }) => m.user_nickname)).toEqual(names);
  });

  it('the geocoder stand-in names the nearest place and refuses bad coordinates', async () => {
    // Sent without a signed-in merchant, as this route asks for none.
    const ok = await sb.app.inject({ url: '/api/geo/regeo?lng=120.21&lat=30.21' });
    expect(ok.json().data).toMatchObject({ city: '杭州市', district: '滨江区', streetNum: '1000号', poiName: '星光大道' });
    expect((await sb.app.inject({ url: '/api/geo/regeo?lng=x&lat=1' })).json().code).toBe('error');
  });
});
