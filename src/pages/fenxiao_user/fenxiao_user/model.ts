import type { PageContext } from '@/app/page';
import { SAMPLE_COMPANY, SAMPLE_MONTHS } from '@/components/earningsSample/sample';

/** "详细信息": a registered screen with built-in sample content only (no control opens it). */
export function createDistributorDetailModel(_ctx: PageContext) {
  return {
    company: SAMPLE_COMPANY,
    months: SAMPLE_MONTHS,
    onLoad() {},
  };
}

export type DistributorDetailModel = ReturnType<typeof createDistributorDetailModel>;
