import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import { createDingdanuserModel, type DingdanuserModel } from './model';

const DETAIL = '/api/shop/order/order_detail';
const detail = (over: Record<string, unknown> = {}) => ({
  id: 42,
  surplus_time: 3661,
  username: '王五',
  userphone: '13900000000',
  addrlujin: '河南省郑州市金水区',
  useraddress: '花园路1号',
  list: [{ goodsimg: '/g.svg', goodsname: '苹果', goodsspecsname: '规格:箱', goodsprice: '5.00', goodsnum: 10 }],
  ordersn: '20240305120000123456',
  createtime: 1709600000,
  realtotalmoney: '58.00',
  delivermoney: '8.00',
  ...over,
});

let t: TestPage;
let m: DingdanuserModel;

async function open(over: Record<string, unknown> = {}) {
  t.platform.http.ok(DETAIL, detail(over));
  m = createDingdanuserModel(t.ctx);
  await m.onLoad({ id: '42' });
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  t = createTestPage();
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

describe('order detail', () => {
  it('loads the order and counts down in hours, minutes and seconds', async () => {
    await open();
    expect(t.platform.http.sent(DETAIL)[0].query).toEqual({ id: '42' });
    expect(m.state.list).toHaveLength(1);
    expect(m.clock).toEqual({ h: '01', m: '01', s: '01' });
    vi.advanceTimersByTime(2000);
    expect(m.clock).toEqual({ h: '01', m: '00', s: '59' });
  });

  it('when the time is up says so and closes 500 ms later', async () => {
    await open({ surplus_time: 2 });
    vi.advanceTimersByTime(2000);
    expect(t.platform.ui.toasts).toEqual(['已过付款时间']);
    vi.advanceTimersByTime(499);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual([{ mode: 'Back', url: '', n: 1 }]);
  });

  it('a detail closed before its time is up never toasts nor navigates', async () => {
    await open({ surplus_time: 2 });
    vi.advanceTimersByTime(1000);
    t.close();
    vi.advanceTimersByTime(60_000);
    expect(t.platform.ui.toasts).toEqual([]);
    expect(t.nav.calls).toEqual([]);
  });

  it('copies the order number and then says so; a refusal is told too', async () => {
    await open();
    await m.copy();
    expect(t.platform.clipboard.text).toBe('20240305120000123456');
    expect(t.platform.ui.toasts).toEqual(['复制成功']);
    t.platform.clipboard.refuse = true;
    await m.copy();
    expect(t.platform.ui.toasts[1]).toMatch(/^复制失败/);
  });

  it('"确认付款" opens the cashier with the amount and the time left now', async () => {
    await open();
    vi.advanceTimersByTime(61_000);
    m.pay();
    expect(t.nav.calls).toEqual([{ mode: 'Push', url: 'pages/zhifu/zhifu', query: { total_id: 42, order_sum: '58.00', surplus_time: 3600 } }]);
  });
});
