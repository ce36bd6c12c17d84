/*
 * Checks a refund from both ends: filing the request, and reading the record that reports its
 * progress, whose model belongs to another page. Before each test a fresh page is built with
 * default replies and loaded for order 42; a test then overrides a reply where it needs a failure.
 * The form tests fill in the state, submit, and inspect the request body, the toasts and the
 * navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import { fakePicture } from '@/platform/fakes';
import { createRefundRequestModel, refundText, type RefundRequestModel } from './model';
import { plainDayText } from '@/lib/dates';
import { createRefundProgressModel, readRefundProgress } from '../../tuikuai/tuikuai/model';

const REASONS = '/api/shop/order/get_refund';
const REFUND = '/api/shop/order/order_refund';

let t: TestPage;
let m: RefundRequestModel;

beforeEach(async () => {
  vi.useFakeTimers();
  t = createTestPage();
  // The replies are set before onLoad, which asks for the reasons straight away.
  t.platform.http.ok(REASONS, ['商品质量问题', '其他']);
  t.platform.http.ok(REFUND, '', '退款申请已提交');
  t.platform.http.ok('/api/Common/upload', '/uploads/x.jpg');
  m = t.run(() => createRefundRequestModel(t.ctx));
  await m.onLoad({ id: '42' });
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

describe('refund request', () => {
  it('asks the reasons by POST on load', () => {
    expect(t.platform.http.sent(REASONS)[0].method).toBe('POST');
    expect(m.state.reasonChoices).toEqual(['商品质量问题', '其他']);
  });

  // The text is checked before the reason, so a reason without text still gets the message about
  // the text; the one about choosing a reason appears only once a text is there.
  it.each([
    ['nothing', '', '', '请输入退款原因'],
    ['a reason only', '', '其他', '请输入退款原因'],
    ['a text only', '坏了', '', '请选择退款原因'],
  ])('with %s: %s for 2000 ms, nothing sent', async (_n, text, reason, toast) => {
    m.state.explanation = text;
    if (reason) m.chooseReason(reason);
    await m.submit();
    expect(t.platform.ui.toastLog).toEqual([{ text: toast, opts: { icon: 'none', durationMs: 2000 } }]);
    expect(t.platform.http.sent(REFUND)).toEqual([]);
  });

  // The first # separates reason and text, and a # inside the text is kept: 其他 with 型号#A12 不对
  // gives 其他#型号#A12 不对.
  it.each([
    ['其他', '外箱破损', '其他#外箱破损'],
    ['其他', '型号#A12 不对', '其他#型号#A12 不对'],
  ])('refundson of %s and %s is %s', (reason, text, joined) => expect(refundText(reason, text)).toBe(joined));

  it('files the request once with the pictures in order, uploads each as picked, then goes back 500 ms later', async () => {
    // Different sizes let the test recognise each picture again in the request body.
    t.platform.files.nextPick(fakePicture('1.jpg', 10), fakePicture('2.jpg', 20));
    await m.pictures.add();
    expect(t.platform.http.uploads.map((u) => [u.url, u.headers?.token])).toEqual([
      ['http://backend.test/api/Common/upload', undefined],
      ['http://backend.test/api/Common/upload', undefined],
    ]);
    m.chooseReason('商品质量问题');
    m.state.explanation = '有#号';
    const a = m.submit();
    // The second submit comes while the first is still out, the third after it succeeded; neither
    // may file the refund again.
    void m.submit();
    await a;
    await m.submit();
    const sent = t.platform.http.sent(REFUND);
    expect(sent).toHaveLength(1);
    const body = sent[0].body as { id: string; refundson: string; refundimages: string[] };
    expect(body.id).toBe('42');
    expect(body.refundson).toBe('商品质量问题#有#号');
    // Each picture is sent as a data URL. The part after the comma decodes to 10 and then 20
    // bytes, which proves both the content and the order.
    expect(body.refundimages.map((s) => atob(s.split(',')[1]).length)).toEqual([10, 20]);
    expect(t.platform.ui.toasts).toEqual(['退款申请已提交']);
    vi.advanceTimersByTime(500);
    expect(t.nav.calls).toEqual([{ mode: 'Back', url: '', n: 1 }]);
  });

  it('without pictures sends an empty list; after a refusal it may be sent again', async () => {
    t.platform.http.fail(REFUND, '该订单无法申请退款');
    m.chooseReason('其他');
    m.state.explanation = '不要了';
    await m.submit();
    // A refusal must release the guard against double sending, so this second attempt reaches the
    // backend and no page is left.
    await m.submit();
    const sent = t.platform.http.sent(REFUND);
    expect(sent.map((r) => (r.body as { refundimages: unknown }).refundimages)).toEqual([[], []]);
    expect(t.nav.calls).toEqual([]);
  });

  it('a picture that cannot be read stops the request: nothing is sent', async () => {
    t.platform.files.nextPick(fakePicture('1.jpg'));
    // Picking and uploading still work; only the conversion made at submit fails, and a request
    // lacking its picture must not go out.
    t.platform.files.toBase64 = () => Promise.reject(new Error('gone'));
    await m.pictures.add();
    m.chooseReason('其他');
    m.state.explanation = 'x';
    await m.submit();
    await flush();
    expect(t.platform.http.sent(REFUND)).toEqual([]);
    expect(t.platform.ui.toasts).toEqual(['图片读取失败，请重新选择']);
  });
});

describe('refund progress', () => {
  // Months count from 0 in Date, so this is 5 January, written 2026-1-5 without padding.
  const day = new Date(2026, 0, 5);
  it.each([
    [0, '审核中', '提交成功', '', ''],
    [1, '退款成功', '提交成功', '', ''],
    [2, '申请驳回', '申请驳回', '2026-1-5', '<b>超过时限</b>'],
  ])('state %i: %s, second step %s', (s, headline, second, secondDate, reason) => {
    // All three states receive the same content, yet only state 2 shows it as the reason and dates
    // the second step. The count 2 becomes the text '2'.
    const v = readRefundProgress({ zprice: '12.00', status: { status: s, content: '<b>超过时限</b>' }, goods: [{ g_image: 'p', g_name: 'n', zprice: '6.00', num: 2 }] }, day);
    expect(v).toMatchObject({ headline, secondStep: second, firstDate: '2026-1-5', secondDate, reason, amount: '12.00' });
    expect(v?.goods).toEqual([{ g_image: 'p', g_name: 'n', zprice: '6.00', num: '2' }]);
  });

  it('a record that is none shows the empty state', () => {
    const p = t.run(() => createRefundProgressModel(t.ctx));
    p.onLoad({ oid: '3' });
    // State 9 is none of the three known ones, so the record counts as absent and progress stays
    // null.
    p.show({ status: { status: 9 } });
    expect(p.state.progress).toBeNull();
    expect(plainDayText(new Date(2026, 10, 25))).toBe('2026-11-25');
  });
});
