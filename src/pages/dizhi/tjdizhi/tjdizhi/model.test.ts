/*
 * Drives the address form model on a test page with fake timers and scripted replies, through
 * adding, the order of checks, editing and repeated saves. Every test gets a fresh page and model
 * in `t` and `m`, with the save endpoint accepting unless the test replaces it. Calls follow the
 * screen: `onLoad` with the query, then region and fields, then `submit`, after which the body
 * sent, the toasts and the navigation are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import type { HttpReply } from '@/platform/http';
import { createAddressFormModel, type AddressFormModel } from './model';

const SAVE = '/api/shop/user/do_address';
const SHOW = '/api/shop/user/show_update_address';
const region = {
  province: { area_id: 410000, area_name: '河南省' },
  city: { area_id: 410100, area_name: '郑州市' },
  area: { area_id: 410105, area_name: '金水区' },
};

let t: TestPage;
let m: AddressFormModel;

function fill() {
  m.form.recipient = '王五';
  m.form.phone = '13900000000';
  m.form.street = '花园路1号';
}

beforeEach(() => {
  vi.useFakeTimers();
  t = createTestPage();
  t.platform.http.ok(SAVE, '', '添加成功');
  m = createAddressFormModel(t.ctx);
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

describe('address form', () => {
  it('shows a region joined with "-" and sends it joined without a separator, with its ids', async () => {
    m.onLoad({ type: '0', type_ding: '1' });
    m.region.choose(region);
    expect(m.region.text.value).toBe('河南省-郑州市-金水区');
    fill();
    await m.submit();
    expect(t.platform.http.sent(SAVE)[0].body).toEqual({
      username: '王五',
      userphone: '13900000000',
      useraddr: '河南省郑州市金水区',
      useraddress: '花园路1号',
      is_default: 1,
      sheng_id: 410000,
      city_id: 410100,
      area_id: 410105,
      id: '',
    });
    expect(t.platform.ui.toasts).toEqual(['添加成功']);
    // The return waits 500 ms after the save, so 499 ms shows no navigation and one more brings
    // it.
    vi.advanceTimersByTime(499);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual([{ mode: 'Back', url: '', n: 1 }]);
  });

  it('asks for the region before any field, then for the fields, and sends the radio choice', async () => {
    m.onLoad({ type: '0' });
    await m.submit();
    expect(t.platform.ui.toasts).toEqual(['收货地址不能为空']);
    // The region check returns before `validate` runs, so no field has an error yet.
    expect(m.errors.recipient ?? '').toBe('');
    m.region.choose(region);
    await m.submit();
    expect(m.errors).toMatchObject({ recipient: '请输入姓名', phone: '请输入联系方式', street: '请输入详细地址' });
    fill();
    m.chooseDefault('否');
    await m.submit();
    // The two earlier submits stopped at the region and at the fields; only the third was sent.
    expect(t.platform.http.sent(SAVE)).toHaveLength(1);
    expect(t.platform.http.sent(SAVE)[0].body).toMatchObject({ is_default: 0 });
  });

  it('edits an address without picking the region again: its stored text, empty ids', async () => {
    t.platform.http.ok(SHOW, { id: 7, username: '李四', userphone: '13700000000', useraddr: '广东省深圳市南山区', useraddress: '科技园', is_default: 0 });
    m.onLoad({ type: '1', id: '7', type_ding: '' });
    // `onLoad` does not hand back the promise of the edit request, so its reply must be flushed in
    // before the state is read.
    await flush();
    expect(m.region.text.value).toBe('广东省深圳市南山区');
    expect(m.state).toMatchObject({ defaultChoice: '否', defaultRowShown: true, addressId: 7 });
    await m.submit();
    expect(t.platform.http.sent(SAVE)[0].body).toMatchObject({ useraddr: '广东省深圳市南山区', sheng_id: '', city_id: '', area_id: '', id: 7, is_default: 0 });
  });

  it('saves once however often "提交" is tapped until the list opens', async () => {
    m.onLoad({ type: '0' });
    m.region.choose(region);
    fill();
    let answer!: (r: HttpReply) => void;
    t.platform.http.on(SAVE, () => new Promise<HttpReply>((res) => (answer = res)));
    const first = m.submit();
    void m.submit();
    answer({ status: 200, body: { code: 'success', msg: '添加成功', data: '' } });
    await first;
    // A successful save leaves `submitting` on, so this tap is dropped as well, although the first
    // request has finished.
    await m.submit();
    expect(t.platform.http.sent(SAVE)).toHaveLength(1);
    vi.advanceTimersByTime(500);
    expect(t.nav.calls).toHaveLength(1);
  });
});
