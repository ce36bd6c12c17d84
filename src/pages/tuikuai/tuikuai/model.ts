import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { plainDayText } from '@/lib/dates';
import { asInt, asList, asText, isRecord } from '@/lib/read';
import type { LoadedQuery } from '@/app/queries';
import { routes } from '@/app/registry';

export interface RefundGoodsLine {
  g_image: string;
  g_name: string;
  zprice: string;
  num: string;
}

export interface RefundProgressView {
  /** 0 under review, 1 refunded, 2 rejected. */
  state: 0 | 1 | 2;
  headline: string;
  amount: string;
  secondStep: string;
  firstDate: string;
  secondDate: string;
  /** The rejection reason as markup, only when rejected. */
  reason: string;
  goods: RefundGoodsLine[];
}

/** One refund's progress out of its record; null for a record that is none. */
export function readRefundProgress(v: unknown, today: Date): RefundProgressView | null {
  if (!isRecord(v) || !isRecord(v.status)) return null;
  const s = asInt(v.status.status, -1);
  if (s !== 0 && s !== 1 && s !== 2) return null;
  const date = plainDayText(today);
  return {
    state: s,
    headline: s === 0 ? '审核中' : s === 1 ? '退款成功' : '申请驳回',
    amount: asText(v.zprice),
    secondStep: s === 2 ? '申请驳回' : '提交成功',
    firstDate: date,
    secondDate: s === 2 ? date : '',
    reason: s === 2 ? asText(v.status.content) : '',
    goods: asList(v.goods)
      .filter(isRecord)
      .map((g) => ({ g_image: asText(g.g_image), g_name: asText(g.g_name), zprice: asText(g.zprice), num: asText(g.num) })),
  };
}

/**
 * The refund progress of one purchase order. No screen opens it and the backend offers no
 * request for its record, so it shows a record handed to it (`show`) and otherwise says that
 * there is no progress to show.
 */
export function createRefundProgressModel(ctx: PageContext) {
  const state = reactive({ orderId: '', progress: null as RefundProgressView | null });
  return {
    state,
    onLoad(query: LoadedQuery<typeof routes.refundProgress>) {
      state.orderId = query.oid ?? '';
    },
    show(record: unknown) {
      state.progress = readRefundProgress(record, new Date(ctx.platform.timers.now()));
    },
  };
}

export type RefundProgressModel = ReturnType<typeof createRefundProgressModel>;
