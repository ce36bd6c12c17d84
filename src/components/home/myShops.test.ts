/*
 * Tests two list models against fake routes: the merchant's shops with their open item, and the
 * region members with their reload. The shop test follows names and the open index for two, one
 * and no shops. The member test holds replies back and releases them in reverse, to show that a
 * late older answer does not replace a newer one.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage } from '@/app/testing';
import { createMyShopsModel } from './myShops';
import { createRegionMembersModel, isAgent } from '@/components/members/members';
import type { HttpReply } from '@/platform/http';

const SHOPS = '/api/shop/index/get_shop_list';

describe('sjuser', () => {
  it.each([
    [[{ id: 1, storename: '总店', price: '12.50', storeuser: '林澈', storephone: '138', storeaddr: '成都' }, { id: 2, storename: '分店' }], 0],
    [[{ id: 1, storename: '唯一的店' }], 0],
    [[], -1],
  ])('prefixes the names and opens the first of %j', async (shops, active) => {
    const t = createTestPage();
    t.platform.http.ok(SHOPS, shops);
    const m = createMyShopsModel(t.ctx);
    await m.mounted();
    expect(m.state.shops.map((s) => s.storename)).toEqual(shops.map((s) => `店铺名称:${s.storename}`));
    expect(m.state.active).toBe(active);
    // Index 1 is in range only with two shops; with fewer, `setActive(1)` would give -1.
    if (shops.length > 1) {
      m.setActive(1);
      expect(m.state.active).toBe(1);
      m.setActive('');
      expect(m.state.active).toBe(-1);
    }
  });
});

describe('duser', () => {
  it('tells agents from other roles', () => {
    expect(isAgent({ share_type: '代理商' })).toBe(true);
    expect(isAgent({ share_type: '合伙人' })).toBe(false);
  });

  it('getuser replaces the list with the newest answer, whatever order replies come in', async () => {
    const t = createTestPage();
    const releases: (() => void)[] = [];
    let n = 0;
    t.platform.http.on('/api/shop/user/get_usertype', () => {
      // Numbers the requests in the order they arrive, so the id and nickname in a reply tell
      // which request it answers.
      const k = ++n;
      return new Promise<HttpReply>((resolve) =>
        releases.push(() => resolve({ status: 200, body: { code: 'success', msg: '', data: [{ id: k, user_nickname: `m${k}`, msg_number: '2' }] } })),
      );
    });
    const m = createRegionMembersModel(t.ctx);
    const first = m.mounted();
    const second = m.reload();
    expect(t.platform.http.sent('/api/shop/user/get_usertype').map((r) => r.query)).toEqual([{ type: '3' }, { type: '3' }]);
    // The second request is answered first, with id 2; the first one's id 1 follows when it is
    // already out of date.
    releases[1]();
    await second;
    releases[0]();
    await first;
    // Still the member of request 2, and the text '2' of `msg_number` has become a number.
    expect(m.state.members.map((u) => [u.id, u.msg_number])).toEqual([[2, 2]]);
    m.chat(m.state.members[0]);
    expect(t.nav.calls).toEqual([{ mode: 'Push', url: 'pages/shliaotian/shliaotian', query: { id: 2 } }]);
  });
});
