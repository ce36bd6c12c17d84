/*
 * Runs the earnings model on a fixed clock and checks which `shop_price` requests go out and which
 * bars come of the replies. A fresh page is built for each test, and `asked` lists its queries in
 * the order sent. Many cases turn on what is not asked again, because figures already had are kept
 * between loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import { createShopEarningsModel, type ShopEarningsModel } from './model';
import { periodsEndingAt } from './periods';

const PRICE = '/api/shop/user/shop_price';
let t: TestPage;
let m: ShopEarningsModel;
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 2 is March: today is 2026-03-05, and the seven days reach back over
  // the end of February.
  vi.setSystemTime(new Date(2026, 2, 5, 9, 30));
  t = createTestPage();
  // A dated reply is worth the length of its date: '2026-03-01' has ten characters, giving '10.50'
  // or 1050 cents. Without a date it is 88.00.
  t.platform.http.on(PRICE, (req) => ({
    status: 200,
    body: { code: 'success', msg: '', data: { shop_user: { user_image: 'a.png', user_nickname: '澈笙鲜果店' }, sum_money: req.query.datetime ? `${req.query.datetime.length}.50` : '88.00', datetime: req.query.datetime || '今日' } },
  }));
  m = t.run(() => createShopEarningsModel(t.ctx));
  m.onLoad();
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

const asked = () => t.platform.http.sent(PRICE).map((r) => r.query);

/**
 * A second model on the same context shares the past figures, which hang on `ctx.api` and the
 * token, but starts with an empty store for the running period.
 */
const opening = () => {
  const other = t.run(() => createShopEarningsModel(t.ctx));
  other.onLoad();
  return other;
};

describe('shop earnings', () => {
  it('starts at today, padded, and on show asks type 1 without a date, then once for each bar', async () => {
    expect(m.state.pickedDate).toBe('2026-03-05');
    m.onShow();
    await flush(40);
    expect(asked()[0]).toEqual({ type: '1' });
    // The undated total is not used as a bar, so today is asked again with its date, as the last
    // of seven.
    expect(asked().slice(1).map((q) => q.datetime)).toEqual(['2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05']);
    expect([m.state.total, m.state.periodLabel, m.state.profile.user_nickname]).toEqual(['88.00', '今日', '澈笙鲜果店']);
    expect(m.state.bars.map((b) => [b.label, b.cents])).toEqual(['02-27', '02-28', '03-01', '03-02', '03-03', '03-04', '03-05'].map((l) => [l, 1050]));
  });

  // The first show gathers 02-27 to 03-05. A second opening lacks only today, whose figure is not
  // kept between openings. A picked day is asked first, for the total, even when its figure is
  // known; 03-01 then needs the four days from 02-23 to 02-26, and 03-03 only 02-25 and 02-26.
  it.each([
    ['showing the screen again', async () => m.onShow(), [{ type: '1' }]],
    ['a second opening', async () => opening().onShow(), [{ type: '1' }, { type: '1', datetime: '2026-03-05' }]],
    ['picking a day four days back', async () => {
      t.platform.datePicker.answers = ['2026-03-01'];
      await m.pickDate();
    }, [{ type: '1', datetime: '2026-03-01' }, ...['2026-02-23', '2026-02-24', '2026-02-25', '2026-02-26'].map((datetime) => ({ type: '1', datetime }))]],
    ['picking a day of the week shown', async () => {
      t.platform.datePicker.answers = ['2026-03-03'];
      await m.pickDate();
    }, [{ type: '1', datetime: '2026-03-03' }, { type: '1', datetime: '2026-02-25' }, { type: '1', datetime: '2026-02-26' }]],
  ])('after a first show, %s asks only for what the screen lacks', async (_what, act, requests) => {
    m.onShow();
    await flush(40);
    const before = asked().length;
    await act();
    await flush(40);
    expect(asked().slice(before)).toEqual(requests);
    expect(m.state.bars).toHaveLength(7);
  });

  it('a tab tap changes only the picker; a month pick asks with the tab code, the picked month, and the months before it', async () => {
    m.chooseTab(1);
    expect([m.state.granularity, t.platform.http.requests.length]).toEqual(['month', 0]);
    t.platform.datePicker.answers = ['2025-12'];
    await m.pickDate();
    await flush(40);
    // The date in hand is cut to its month, 2026-03-05 to 2026-03, both as starting value and as
    // upper limit.
    expect(t.platform.datePicker.asked[0]).toMatchObject({ fields: 'month', value: '2026-03', end: '2026-03' });
    expect(asked()[0]).toEqual({ type: '2', datetime: '2025-12' });
    // December is absent here because `load` stored its total as its bar, leaving five of the six
    // months to ask.
    expect(asked().slice(1).map((q) => [q.type, q.datetime])).toEqual(['2025-07', '2025-08', '2025-09', '2025-10', '2025-11'].map((d) => ['2', d]));
    expect(m.state.bars.map((b) => b.label)).toEqual(['7月', '8月', '9月', '10月', '11月', '12月']);
    expect(m.state.pickedDate).toBe('2025-12');
    // Back on the screen: type 1 without a date, the tab and the picked month kept, the months not asked again.
    m.onShow();
    await flush(40);
    // Six requests came before: the pick and five earlier months. `loadBars` goes by the kept
    // granularity, not by the total's type 1, and finds all six months stored.
    expect(asked().slice(6)).toEqual([{ type: '1' }]);
    expect([m.state.tab, m.state.pickedDate]).toEqual([1, '2025-12']);
  });

  it('a closed picker asks nothing', async () => {
    t.platform.datePicker.answers = [null];
    await m.pickDate();
    expect(t.platform.http.requests).toHaveLength(0);
  });

  it('stops asking at the first failure, draws what it has, and asks the rest on the next show', async () => {
    let n = 0;
    // Request 1 is the total, 2 and 3 bring 02-27 and 02-28, and the fourth, for 03-01, fails.
    // That ends the loop with two bars of 100 cents.
    t.platform.http.on(PRICE, () => (++n === 4 ? { status: 200, body: { code: 'error', msg: '服务繁忙', data: '' } } : { status: 200, body: { code: 'success', msg: '', data: { sum_money: '1.00' } } }));
    m.onShow();
    await flush(40);
    expect(n).toBe(4);
    expect(m.state.bars.map((b) => b.cents)).toEqual([100, 100]);
    m.onShow();
    await flush(40);
    // The undefined date is the total. A failure stores no figure, so 03-01 is asked again while
    // the two days already had are not.
    expect(asked().slice(4).map((q) => q.datetime)).toEqual([undefined, '2026-03-01', '2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05']);
    expect(m.state.bars).toHaveLength(7);
  });

  it('a figure that is no amount is shown as sent for the total and left out of the chart', async () => {
    // A number of 403 digits is beyond the range of a double. The total is kept as text and shows
    // it unchanged, while the chart drops that day's bar.
    const huge = '9'.repeat(403);
    t.platform.http.on(PRICE, (req) => ({
      status: 200,
      body: { code: 'success', msg: '', data: { sum_money: !req.query.datetime || req.query.datetime === '2026-03-01' ? huge : '2.00', datetime: '今日' } },
    }));
    m.onShow();
    await flush(40);
    expect(m.state.total).toBe(huge);
    expect(m.state.bars.map((b) => b.label)).toEqual(['02-27', '02-28', '03-02', '03-03', '03-04', '03-05']);
    expect(m.state.bars.every((b) => Number.isSafeInteger(b.cents))).toBe(true);
  });

  // The rows cross the end of February in a common and a leap year and the turn of a year; a month
  // given for days counts as its first day.
  it.each([
    ['2026-03-01', 'day', 3, ['2026-02-27', '2026-02-28', '2026-03-01']],
    ['2026-01', 'month', 3, ['2025-11', '2025-12', '2026-01']],
    ['2024-03-01', 'day', 2, ['2024-02-29', '2024-03-01']],
    ['2026-03', 'day', 1, ['2026-03-01']],
  ] as const)('periods ending at %s by %s', (end, g, count, dates) => {
    expect(periodsEndingAt(end, g, count).map((p) => p.datetime)).toEqual(dates);
  });
});
