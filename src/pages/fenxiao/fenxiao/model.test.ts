/*
 * Checks which reply the earnings list accepts when several are under way. Requests wait in `held`
 * until a test releases them, so replies can arrive in an order other than the one they were asked
 * in. `release` also flushes, so the state can be read right after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import type { HttpReply } from '@/platform/http';
import { createDistributionEarningsModel, type DistributionEarningsModel } from './model';

const SALE = '/api/shop/user/get_sale_price';
const record = (name: string) => ({ user_image: 'a.png', user_nickname: name, createtime: '2026-03-01 10:00', sum_money: '12.50' });

let t: TestPage;
let m: DistributionEarningsModel;
/** Replies held until released, by the `type` asked. */
let held: { type: string; release: () => void }[];
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestPage();
  held = [];
  t.platform.http.on(SALE, (req) => new Promise<HttpReply>((resolve) => held.push({ type: req.query.type, release: () => resolve({ status: 200, body: { code: 'success', msg: '', data: req.query.type === '2' ? [] : [record(`kind${req.query.type}`)] } }) })));
  m = t.run(() => createDistributionEarningsModel(t.ctx));
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

/**
 * Lets go the oldest held request of that type, so two requests for one type need two calls. The
 * type must be held.
 */
const release = async (type: string) => {
  const i = held.findIndex((h) => h.type === type);
  held.splice(i, 1)[0].release();
  await flush();
};

describe('distribution earnings', () => {
  it('loads 商户 first; a tap moves the swiper and asks; settling asks again and moves the tab', async () => {
    m.onLoad();
    await release('0');
    expect(m.state.earnings.map((r) => r.user_nickname)).toEqual(['kind0']);
    m.chooseTab(1);
    expect([m.state.tab, m.state.shownPanel]).toEqual([0, 1]);
    m.settled(1);
    expect([m.state.tab, m.state.shownPanel]).toEqual([1, 1]);
    // This reply carries number 1 while `latest[1]` is already 2, so it is dropped; the second one
    // fills the list.
    await release('1');
    await release('1');
    expect(m.state.earnings.map((r) => r.user_nickname)).toEqual(['kind1']);
    expect(t.platform.http.sent(SALE).map((r) => r.query.type)).toEqual(['0', '1', '1']);
  });

  it('drops a reply for a kind that is no longer chosen', async () => {
    m.onLoad();
    m.settled(1);
    m.settled(2);
    await release('2');
    expect(m.state.earnings).toEqual([]);
    expect(m.state.loaded).toBe(true);
    // Kind 2 is on screen, so the late replies for 1 and 0 fail the comparison with `shownPanel`
    // and its empty list stays.
    await release('1');
    await release('0');
    expect(m.state.earnings).toEqual([]);
  });

  it('keeps the list when a request fails', async () => {
    m.onLoad();
    await release('0');
    t.platform.http.fail(SALE, '服务繁忙');
    m.settled(1);
    await flush();
    expect(m.state.earnings.map((r) => r.user_nickname)).toEqual(['kind0']);
  });
});
