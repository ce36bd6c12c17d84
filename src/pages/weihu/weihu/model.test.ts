/*
 * Checks how the query `type` picks the window title and the `get_usertype` request, how a member
 * becomes card lines, and how the list behaves over repeated shows. Each case gets a fresh page
 * from `beforeEach`, and the model is driven in page order: `onLoad` fixes the kind that `onShow`
 * and `onReady` then use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import { cardLines } from '@/components/members/members';
import { createMembersModel, memberKind } from './model';

const USERTYPE = '/api/shop/user/get_usertype';
let t: TestPage;
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestPage();
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

describe('maintained members', () => {
  // `Number('')` is 0, so without its own check an empty type would be read as the first kind;
  // like '2' and the unknown '7' it ends at kind 2, usertype 3.
  it.each([
    ['0', ['维护合伙人'], '1'],
    ['1', ['维护分销商'], '2'],
    ['2', [], '3'],
    ['', [], '3'],
    ['7', [], '3'],
  ])('type %j sets the titles %j and asks get_usertype %s', async (type, titles, usertype) => {
    t.platform.http.ok(USERTYPE, []);
    const m = t.run(() => createMembersModel(t.ctx));
    m.onLoad({ type });
    m.onShow();
    m.onReady();
    await flush();
    expect(t.titles).toEqual(titles);
    expect(t.platform.http.sent(USERTYPE).map((r) => r.query.type)).toEqual([usertype]);
    expect(m.state.loaded).toBe(true);
    expect(memberKind(type)).toBe(Math.max(0, Number(usertype) - 1));
  });

  // A score of 0 gives no score line, while a number and a numeric text both take the 分 suffix.
  it.each([
    [{ share_type: '代理商', store_score: 0, storename: '', city_area: '四川省成都市武侯区' }, { score: null, place: '代理区域:四川省成都市武侯区' }],
    [{ share_type: '合伙人', store_score: 4.8, storename: '晓梅生鲜超市', city_area: '' }, { score: '4.8分', place: '店铺名称:晓梅生鲜超市' }],
    [{ share_type: '分销商', store_score: '4.5', storename: '磊磊烘焙坊', city_area: 'x' }, { score: '4.5分', place: '店铺名称:磊磊烘焙坊' }],
  ])('card of %j shows %j', (member, lines) => {
    expect(cardLines(member)).toEqual(lines);
  });

  it('reloads on every show (badges after a chat), keeps the list when a reload fails, opens chats', async () => {
    t.platform.http.ok(USERTYPE, [{ id: 5, user_nickname: '李晓梅', share_type: '合伙人', msg_number: 3, share_price: '563.20' }]);
    const m = t.run(() => createMembersModel(t.ctx));
    m.onLoad({ type: '0' });
    m.onShow();
    await flush();
    m.chat(m.state.members[0]);
    expect(t.nav.calls).toEqual([{ mode: 'Push', url: 'pages/shliaotian/shliaotian', query: { id: 5 } }]);
    t.platform.http.ok(USERTYPE, [{ id: 5, user_nickname: '李晓梅', share_type: '合伙人', msg_number: 0, share_price: '563.20' }]);
    m.onShow();
    await flush();
    expect(m.state.members[0].msg_number).toBe(0);
    t.platform.http.fail(USERTYPE, '服务繁忙');
    // The failed reply returns before the list is touched, so the member stays while the request
    // still counts as the third.
    m.onShow();
    await flush();
    expect(m.state.members).toHaveLength(1);
    expect(t.platform.http.sent(USERTYPE)).toHaveLength(3);
  });
});
