import { describe, expect, it } from 'vitest';
import { api } from './api';

describe('endpoint table', () => {
  it('holds 93 keys, every path relative to the API base', () => {
    expect(Object.keys(api)).toHaveLength(93);
    for (const path of Object.values(api)) expect(path).toMatch(/^[A-Za-z_]+\/[A-Za-z_]+$/);
  });

  it.each([
    ['get_address', 'index/get_address'],
    ['index', 'index/get_index'],
    ['login', 'login/login'],
    ['update_password', 'login/update_password'],
    ['update_passwordl', 'user/update_password'],
    ['destory_end_order', 'car/destory_end_order'],
    ['get_user_peice', 'user/get_user_peice'],
    ['shareUser', 'share/userPosterTouser'],
    ['fenxianghaibao', 'share/userPoster'],
    ['get_pifa_erji', 'shopping/get_tab_type'],
    ['order_list', 'user_order/order_list'],
    ['get_price_list', 'user_info/get_price_list'],
    ['getVideoType', 'user/get_radio_type'],
    ['upVideoL', 'user/upload_radio'],
    ['getVideoStatus', 'user/check_radio'],
    ['getstype', 'user/get_radio_second'],
    ['check_in', 'index/check_in'],
    ['send_code', 'login/send_code'],
  ])('%s → %s', (key, path) => {
    expect(api[key as keyof typeof api]).toBe(path);
  });

  it('exactly two paths have two keys each', () => {
    const byPath = new Map<string, string[]>();
    for (const [k, p] of Object.entries(api)) byPath.set(p, [...(byPath.get(p) ?? []), k]);
    const shared = [...byPath.values()].filter((keys) => keys.length > 1).map((keys) => keys.sort());
    expect(shared.sort()).toEqual([
      ['get_pifa_list', 'get_type_goods'],
      ['get_pifa_yiji', 'get_type'],
    ]);
  });
});
