/*
 * Checks the merchant information editor and the shop information form, mainly through the
 * messages their rules leave on the fields. The editor is also checked for where its SMS code
 * request goes and how a chosen region is written out. Each test makes its own page and model, so
 * no form state carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/app/testing';
import { createMerchantInfoModel } from './model';
import { createShopInfoModel } from '@/pages/dianuser/dianuser/model';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('merchant information editor', () => {
  it('sends its code to the car service’s address', async () => {
    const t = createTestPage();
    t.platform.http.ok('/api/get_address', []).ok('/api/shop/login/get_address', []);
    const m = t.run(() => createMerchantInfoModel(t.ctx));
    m.f.form.phone = '13900001111';
    t.platform.http.ok('/api/car/login/send_code', '');
    await m.f.code.tap();
    // The editor passes its own `send` to the code form, which is why the request goes to this
    // address.
    expect(t.platform.http.sent('/api/car/login/send_code').map((r) => r.query.phone)).toEqual(['13900001111']);
    expect(t.platform.ui.toasts).toEqual(['验证码已发送']);
  });

  it('"提交" checks every field and sends nothing', async () => {
    const t = createTestPage();
    const m = t.run(() => createMerchantInfoModel(t.ctx));
    // Not empty, so it passes the required rule and fails the mobile one; the editor gives both
    // the same message.
    m.f.form.phone = '12345';
    await m.submit();
    expect({ ...m.f.errors }).toEqual({ shopName: '请输入店铺名称', manager: '请输入负责人', phone: '请输入手机号码', code: '请输入验证码', address: '请输入详细地址' });
    expect(t.platform.http.requests).toEqual([]);
  });

  it('shows the chosen region’s names joined by "-"', () => {
    const t = createTestPage();
    const m = t.run(() => createMerchantInfoModel(t.ctx));
    m.region.choose({ province: { area_id: 1, area_name: '河南省' }, city: { area_id: 2, area_name: '郑州市' }, area: { area_id: 3, area_name: '金水区' } });
    expect(m.region.text.value).toBe('河南省-郑州市-金水区');
  });
});

describe('shop information', () => {
  it('"提交" checks the required fields', () => {
    const t = createTestPage();
    const m = t.run(() => createShopInfoModel(t.ctx));
    // Returns its result directly, unlike the editor's `submit`, which has to be awaited.
    expect(m.submit()).toBe(false);
    expect({ ...m.errors }).toEqual({ shopName: '请输入店铺名称', manager: '请输入负责人姓名', email: '请输入联系邮箱' });
  });
});
