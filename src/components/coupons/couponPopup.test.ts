/*
 * Exercises the coupon popup's model against a fake backend, without mounting a component. Each
 * test gets a new page, model and `close` spy, with the list route answered in advance. Requests
 * are judged by what the fake HTTP layer recorded, messages by the toasts the fake UI collected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import type { HttpReply } from '@/platform/http';
import { createCouponPopupModel, type CouponPopupModel } from './couponPopup';

const TAKE = '/api/shop/shopping/get_coupon';
const COUPON = { id: 3, title: '批发专享券', used_amount: '50.00', with_amount: '499.00' };

let t: TestPage;
let m: CouponPopupModel;
let close: ReturnType<typeof vi.fn>;

beforeEach(() => {
  t = createTestPage();
  close = vi.fn();
  m = createCouponPopupModel(t.ctx, { close: close as () => void });
  // The second entry has only an id, so the list test can show `readCoupons` filling the absent
  // texts with ''.
  t.platform.http.ok('/api/shop/shopping/coupon_list', [COUPON, { id: 4 }]);
});

describe('youhui', () => {
  it('lists the coupons on mount', async () => {
    await m.mounted();
    expect(m.state.coupons).toEqual([COUPON, { id: 4, title: '', used_amount: '', with_amount: '' }]);
  });

  it('a second tap while the coupon is being taken asks nothing; a tap after the answer asks again', async () => {
    // The backend takes a coupon once per merchant.
    let taken = false;
    let release: () => void = () => {};
    t.platform.http.on(TAKE, () => {
      const reply: HttpReply = { status: 200, body: taken ? { code: 'error', msg: '您已经领取过该优惠券', data: '' } : { code: 'success', msg: '领取成功', data: '' } };
      taken = true;
      // Each request leaves its own resolver in `release`, so its reply stays out until the test
      // calls it.
      return new Promise<HttpReply>((resolve) => (release = () => resolve(reply)));
    });
    const first = m.take(COUPON);
    void m.take(COUPON);
    // The first tap put '3' in `taking` before its await, so the second returned without a
    // request.
    expect(t.platform.http.sent(TAKE).map((r) => r.query)).toEqual([{ id: '3' }]);
    release();
    await first;
    expect(t.platform.ui.toasts).toEqual(['领取成功']);
    const second = m.take(COUPON);
    release();
    await second;
    await flush();
    expect(t.platform.http.sent(TAKE)).toHaveLength(2);
    expect(t.platform.ui.toasts).toEqual(['领取成功', '您已经领取过该优惠券']);
  });

  it('the close picture raises close', () => {
    m.close();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
