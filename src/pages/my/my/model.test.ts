/*
 * Drives the Mine tab's model against a fake platform: each test scripts backend replies by URL,
 * calls the model as the view would, then checks the toasts, the loading indicator, the requests
 * sent and the pages opened. Time is faked, so the delay before the enrollment query is stepped by
 * hand, and flush lets pending promises settle before anything is asserted. The tab duties are
 * replaced by a stub, which leaves the model's own requests as the ones observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush } from '@/app/testing';
import { EnrollmentStatus } from '@/net/enrollment';
import { runTabDuties } from '@/app/realtime/tabDuties';
import { createMineModel, GRID } from './model';

// Vitest hoists this call above the imports, so model.ts receives the stub as well and no real
// duty runs on show.
vi.mock('@/app/realtime/tabDuties', () => ({ runTabDuties: vi.fn() }));

const USERINFO = '/api/shop/user/get_userinfo';
const KF = '/api/shop/chat/kfclientid';
const VIDEO = '/api/shop/user/check_radio';
const CHECK = '/api/shop/index/check_in';

/**
 * Holds exactly the fields the model's profile reader returns, all as text, so the state can be
 * compared with toEqual. Only the month's sum varies, to tell one load from the next.
 */
const profile = (month_sum: string) => ({
  user_image: '/media/pic/a.svg',
  user_nickname: '澈笙鲜果店',
  login_phone: '13800000001',
  month_sum,
  shop_sum: '12864.50',
  share_sum: '2368.80',
});

function mine() {
  const t = createTestPage();
  const m = createMineModel(t.ctx);
  return { t, m };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A reset also drops the implementation set by the first test, whose check expects that test's
  // own ctx and would fail for any other page.
  vi.mocked(runTabDuties).mockReset();
});
afterEach(() => vi.useRealTimers());

describe('on show', () => {
  it('runs the tab duties, then reloads the profile, on every show', async () => {
    const { t, m } = mine();
    const order: string[] = [];
    vi.mocked(runTabDuties).mockImplementation((ctx) => {
      expect(ctx).toBe(t.ctx);
      order.push('duties');
    });
    let month = '100.00';
    // The handler reads month when the request arrives, so changing the variable between two shows
    // changes the second reply.
    t.platform.http.on(USERINFO, () => {
      order.push('userinfo');
      return { status: 200, body: { code: 'success', msg: '', data: profile(month) } };
    });
    m.onShow();
    await flush();
    expect(m.state.profile).toEqual(profile('100.00'));
    month = '130.50';
    m.onShow();
    await flush();
    expect(order).toEqual(['duties', 'userinfo', 'duties', 'userinfo']);
    expect(m.state.profile?.month_sum).toBe('130.50');
  });

  it('a failed profile keeps what was shown', async () => {
    const { t, m } = mine();
    t.platform.http.ok(USERINFO, profile('1.00'));
    m.onShow();
    await flush();
    // The second load fails after a good first one. The model assigns the profile only when a
    // reply came, so 1.00 stays while the failure's message is toasted.
    t.platform.http.fail(USERINFO, '服务器开小差了，请稍后再试');
    m.onShow();
    await flush();
    expect(m.state.profile?.month_sum).toBe('1.00');
    expect(t.platform.ui.toasts).toEqual(['服务器开小差了，请稍后再试']);
  });
});

describe('进度查询', () => {
  // openEntry takes a position in the grid; looking it up by name keeps these tests valid when
  // entries are moved.
  const PROGRESS = GRID.findIndex((e) => e.name === '进度查询');

  // The not-enrolled status is reworded, a text containing 成功 becomes the approval text, and
  // anything else is shown as it came. Thus 成功 alone gives 您的入驻申请审核已通过, while 登录信息已失效 passes
  // through unchanged.
  it.each([
    [EnrollmentStatus.NotEnrolled, '您还没有发起入驻申请'],
    [EnrollmentStatus.UnderReview, '入驻申请审核审核中'],
    [EnrollmentStatus.Rejected, '申请失败，请重新提交申请'],
    ['恭喜您，入驻申请审核成功', '您的入驻申请审核已通过'],
    ['成功', '您的入驻申请审核已通过'],
    ['登录信息已失效', '登录信息已失效'],
  ])('status "%s" shows "%s", no earlier than 500 ms after the tap', async (status, text) => {
    const { t, m } = mine();
    // The status travels in msg of an error reply, and ctx.check hands it over as a plain result,
    // so the success branch runs.
    t.platform.http.on(CHECK, { code: 'error', msg: status, data: '' });
    m.openEntry(PROGRESS);
    expect(t.platform.ui.loading).toBe('正在查询');
    // One millisecond short of PROGRESS_DELAY_MS: the indicator is up since the tap, but the
    // request must not have left yet.
    vi.advanceTimersByTime(499);
    await flush();
    expect(t.platform.http.sent(CHECK)).toHaveLength(0);
    expect(t.platform.ui.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    await flush();
    expect(t.platform.ui.loading).toBeNull();
    expect(t.platform.ui.toastLog).toEqual([{ text, opts: { icon: 'none' } }]);
    expect(t.nav.calls).toEqual([]); // the status text ends no session here
  });

  it('no answer: the indicator goes, nothing is shown', async () => {
    const { t, m } = mine();
    // With no reply ctx.check rejects, and that branch only ends the query, so the indicator
    // cannot stay up for good.
    t.platform.http.on(CHECK, () => 'no-reply');
    m.openEntry(PROGRESS);
    vi.advanceTimersByTime(500);
    await flush();
    expect(t.platform.ui.loading).toBeNull();
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it('a second tap while querying asks once', async () => {
    const { t, m } = mine();
    t.platform.http.on(CHECK, { code: 'error', msg: EnrollmentStatus.UnderReview, data: '' });
    m.openEntry(PROGRESS);
    m.openEntry(PROGRESS);
    // Both taps fall at time 0, so a second timer would have fired by 1000 ms; one request proves
    // that the querying flag stopped it.
    vi.advanceTimersByTime(1000);
    await flush();
    expect(t.platform.http.sent(CHECK)).toHaveLength(1);
    expect(t.platform.ui.toasts).toHaveLength(1);
  });

  it('closing the tab mid-query hides the indicator', () => {
    const { t, m } = mine();
    m.openEntry(PROGRESS);
    // Closing runs finishQuery through ctx.onClose. The delay has not elapsed, so nothing else
    // would take the indicator down.
    t.close();
    expect(t.platform.ui.loading).toBeNull();
  });
});

describe('entries that ask the backend', () => {
  it('服务中心 opens the chat with the service desk id', async () => {
    const { t, m } = mine();
    t.platform.http.ok(KF, 'kf_9001');
    m.openEntry(GRID.findIndex((e) => e.name === '服务中心'));
    m.openEntry(GRID.findIndex((e) => e.name === '服务中心')); // second tap while asking
    await flush();
    expect(t.platform.http.sent(KF)).toHaveLength(1);
    expect(t.nav.calls).toEqual([{ mode: 'Push', url: 'pages/liaotian/liaotian', query: { id: 'kf_9001' } }]);
  });

  it('服务中心 failing opens nothing', async () => {
    const { t, m } = mine();
    t.platform.http.fail(KF, '客服不在线');
    m.openEntry(GRID.findIndex((e) => e.name === '服务中心'));
    await flush();
    expect(t.nav.calls).toEqual([]);
    expect(t.platform.ui.toasts).toEqual(['客服不在线']);
  });

  // Only 1, as number or text, leads to the upload page, which gets no query. Other states go to
  // the progress page with the state turned into text, so 2 and '2' both give status '2'.
  it.each([
    [1, 'pages/uploadvideo/uploadvideo', undefined],
    ['1', 'pages/uploadvideo/uploadvideo', undefined],
    [0, 'pages/progress/progress', { status: '0' }],
    [2, 'pages/progress/progress', { status: '2' }],
    ['2', 'pages/progress/progress', { status: '2' }],
  ])('视频上传 with state %j opens %s', async (data, url, query) => {
    const { t, m } = mine();
    t.platform.http.ok(VIDEO, data);
    m.openEntry(GRID.findIndex((e) => e.name === '视频上传'));
    await flush();
    expect(t.nav.calls).toEqual([{ mode: 'Push', url, query }]);
  });
});

describe('grid', () => {
  it('opens the registered pages, in the order of the grid', () => {
    const { t, m } = mine();
    // The three special entries are skipped because they ask the backend first; the other 11 of
    // the 14 push their page at once, so no flush is needed.
    GRID.forEach((e, i) => 'page' in e.action && m.openEntry(i));
    expect(GRID.map((e) => e.name)).toEqual([
      '购物车', '订单', '语音功能', '我要合作', '服务中心', '营业守则', '接单',
      '申请店铺', '收货地址', '代理申请', '提现', '代理入驻', '进度查询', '视频上传',
    ]);
    expect(t.nav.calls.map((c) => c.url)).toEqual([
      'pages/cart/cart', 'pages/dingdan/dingdan', 'pages/yuyin/yuyin', 'pages/hezuo/hezuo', 'pages/shouze/shouze',
      'pages/offline/offline', 'pages/shenqing/shenqing', 'pages/dizhi/dizhi', 'pages/daili/daili', 'pages/tixian/tixian',
      'pages/ruzhu/ruzhu',
    ]);
    expect(t.nav.calls.every((c) => c.mode === 'Push')).toBe(true);
  });
});
