import type { PageContext } from '@/app/page';
import { SAMPLE_MONTHS } from '@/components/earningsSample/sample';

/** "收益详情": a registered screen with built-in sample content only (no control opens it). */
export function createEarningsDetailModel(_ctx: PageContext) {
  return {
    months: SAMPLE_MONTHS,
    onLoad() {},
  };
}

export type EarningsDetailModel = ReturnType<typeof createEarningsDetailModel>;
