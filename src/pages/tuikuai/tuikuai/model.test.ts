/*
 * Checks how a raw refund record becomes display text, and that the mounted view follows the
 * model. `readRefundProgress` is called directly with a fixed day, while the last test passes a
 * record through `show` and reads the rendered text.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Empty } from 'vant';
import { nextTick } from 'vue';
import { createTestPage } from '@/app/testing';
import { plainDayText } from '@/lib/dates';
import { createRefundProgressModel, readRefundProgress } from './model';
import view from './view.vue';

/**
 * Months count from 0 in `Date`, so this is 5 January, written "2026-1-5".
 */
const TODAY = new Date(2026, 0, 5, 10, 0);
/**
 * The extra field must not reach the result, and the entry that is no record must be dropped
 * without losing the line before it.
 */
const GOODS = [{ g_image: '/a.png', g_name: '整箱矿泉水', zprice: '24.00', num: '2', extra: 1 }, 'not a line'];

describe('refund progress', () => {
  it.each([
    [0, '审核中', '提交成功', '', ''],
    [1, '退款成功', '提交成功', '', ''],
    [2, '申请驳回', '申请驳回', '2026-1-5', '<p>图片不清楚</p>'],
  ] as const)('status %s reads as "%s", second step "%s"', (status, headline, secondStep, secondDate, reason) => {
    // The content is present for all three statuses, yet it may appear as `reason` only for status
    // 2.
    const p = readRefundProgress({ status: { status: String(status), content: '<p>图片不清楚</p>' }, zprice: '48.00', goods: GOODS }, TODAY);
    expect(p).toEqual({
      state: status,
      headline,
      amount: '48.00',
      secondStep,
      firstDate: '2026-1-5',
      secondDate,
      reason,
      goods: [{ g_image: '/a.png', g_name: '整箱矿泉水', zprice: '24.00', num: '2' }],
    });
  });

  // An empty status must not pass as 0, which would read as under review.
  it.each([[null], ['x'], [{}], [{ status: 'done' }], [{ status: { status: 3 } }], [{ status: { status: '' } }]])('%j is no progress', (v) => {
    expect(readRefundProgress(v, TODAY)).toBeNull();
  });

  it('writes dates without leading zeros', () => {
    expect(plainDayText(new Date(2026, 8, 9))).toBe('2026-9-9');
  });

  it('shows a handed record with its goods lines and amount; without one it shows no progress', async () => {
    const t = createTestPage();
    const m = t.run(() => createRefundProgressModel(t.ctx));
    m.onLoad({ oid: '7' });
    m.show({ status: { status: 1 }, zprice: '48.00', goods: GOODS });
    const wrapper = mount(view, { props: { m }, global: { components: { VanEmpty: Empty } } });
    const text = wrapper.text();
    expect(text).toContain('退款成功');
    expect(text).toContain('￥48.00');
    expect(text).toContain('整箱矿泉水');
    expect(text).toContain('¥24.00');
    expect(text).toContain('x2');
    m.show(null);
    // Vue updates the DOM asynchronously, so the text is read after the next tick.
    await nextTick();
    expect(wrapper.text()).toContain('暂无退款进度');
  });
});
