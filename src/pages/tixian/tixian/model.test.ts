/*
 * Exercises the withdrawal rules against a test page with faked HTTP, WeChat sign-in and toasts.
 * The setup leaves a model whose balance of 4.35 has arrived; the tests then follow the screen's
 * order, `setAmount`, `confirm`, `choosePayout`, and flush pending promises before they look at
 * requests and state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import { amountText } from './amount';
import { amountProblem, createWithdrawalModel, type WithdrawalModel } from './model';

const BALANCE = '/api/shop/user/get_user_peice';
const APPLY = '/api/shop/user/tixian_apply';
let t: TestPage;
let m: WithdrawalModel;
// The replies are registered before `onLoad`, which asks for the balance at once. Tests therefore
// start with one balance request already sent.
beforeEach(async () => {
  vi.useFakeTimers();
  t = createTestPage();
  t.platform.http.ok(BALANCE, '4.35');
  t.platform.http.ok(APPLY, '', '提现申请已提交');
  m = t.run(() => createWithdrawalModel(t.ctx));
  m.onLoad();
  await flush();
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

describe('withdrawal', () => {
  // An equal amount passes and one cent more fails. The comparison runs in whole cents because
  // 4.35 * 100 is 434.99999999999994 in floating point.
  it.each([
    ['', '4.35', '请输入金额'],
    ['0', '4.35', '金额不能小于0'],
    ['0.00', '4.35', '金额不能小于0'],
    ['00.0', '4.35', '金额不能小于0'],
    ['4.35', '4.35', null],
    ['4.36', '4.35', '金额大余额'],
    ['1.13', '4.35', null],
    ['1.13', '1.13', null],
    ['1.14', '1.13', '金额大余额'],
    ['0.01', '', '金额大余额'],
    ['.', '4.35', '请输入金额'],
  ])('%j against the balance %j: %s', (value, balance, problem) => {
    expect(amountProblem(value, balance)).toBe(problem);
  });

  // In "1.2.3" the second dot is dropped and the 3 becomes the second decimal, giving "1.23".
  // Full-width digits lie outside '0' to '9', so nothing of them stays.
  it.each([
    ['-5', '5'],
    ['1e3', '13'],
    ['4.356', '4.35'],
    ['1.2.3', '1.23'],
    ['１２', ''],
    ['12。5', '12.5'],
    [' 7 ', '7'],
  ])('the field keeps %j as %j', (typed, kept) => {
    expect(amountText(typed)).toBe(kept);
  });

  it('checks, opens the payout popup, signs in to WeChat and withdraws the amount as typed', async () => {
    m.setAmount('4.35');
    m.confirm();
    expect(m.state.payoutsOpen).toBe(true);
    m.choosePayout(0);
    await flush(10);
    expect(t.platform.http.sent(APPLY)[0].body).toEqual({ type: 1, price: '4.35', openid: 'o-test-openid' });
    expect(t.platform.ui.toasts).toEqual(['提现申请已提交']);
    expect([m.state.payoutsOpen, m.state.amount]).toEqual([false, '']);
  });

  it('after an accepted withdrawal reads the balance again once, and offers none of the money that left meanwhile', async () => {
    let answer!: () => void;
    // Holds the second balance reply back, so the test can see the interim 4.35 - 1 = 3.35. The
    // reply then says 3.00, a different figure, which proves that the backend's balance replaces
    // the computed one.
    t.platform.http.on(BALANCE, () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: { code: 'success', msg: '', data: '3.00' } }))));
    m.setAmount('1');
    m.confirm();
    m.choosePayout(0);
    await flush(10);
    expect(t.platform.http.sent(BALANCE)).toHaveLength(2);
    expect(m.state.balanceText).toBe('3.35');
    m.setAmount('4.35');
    m.confirm();
    expect(t.platform.ui.toasts.at(-1)).toBe('金额大余额');
    answer();
    await flush(10);
    expect(m.state.balanceText).toBe('3.00');
  });

  it('an error reply reads no balance again', async () => {
    t.platform.http.fail(APPLY, '余额不足');
    m.setAmount('1');
    m.confirm();
    m.choosePayout(0);
    await flush();
    expect([t.platform.http.sent(BALANCE).length, m.state.balanceText]).toEqual([1, '4.35']);
  });

  it('ignores taps while the sign-in or the request is in flight', async () => {
    // With the sign-in held, `withdrawing` stays true, so the two later taps return before they
    // can change `payout` or start another sign-in.
    t.platform.wechat.hold = true;
    m.setAmount('1');
    m.confirm();
    m.choosePayout(0);
    m.choosePayout(0);
    m.choosePayout(1);
    t.platform.wechat.settle();
    await flush();
    expect(t.platform.wechat.calls).toBe(1);
    expect(t.platform.http.sent(APPLY)).toHaveLength(1);
    expect(m.state.payout).toBe(0);
  });

  // The arrange functions read `t` when called, since the table is built before `beforeEach` has
  // set it. A cancelled sign-in returns before the post, hence 0 requests; an error reply comes
  // after it, hence 1.
  it.each([
    ['a cancelled sign-in', () => (t.platform.wechat.outcome = { ok: false, reason: 'cancelled' }), 0],
    ['an error reply', () => t.platform.http.fail(APPLY, '余额不足'), 1],
  ])('after %s keeps the popup and the amount, and a new tap starts a new sign-in', async (_, arrange, sent) => {
    arrange();
    m.setAmount('2.00');
    m.confirm();
    m.choosePayout(0);
    await flush(10);
    expect([m.state.payoutsOpen, m.state.amount]).toEqual([true, '2.00']);
    expect(t.platform.http.sent(APPLY)).toHaveLength(sent);
    m.choosePayout(0);
    await flush(10);
    expect(t.platform.wechat.calls).toBe(2);
  });

  it('Alipay only marks its row; "全部提现" fills in the balance', () => {
    m.takeAll();
    expect(m.state.amount).toBe('4.35');
    m.confirm();
    m.choosePayout(1);
    expect([m.state.payout, t.platform.wechat.calls]).toEqual([1, 0]);
  });
});
