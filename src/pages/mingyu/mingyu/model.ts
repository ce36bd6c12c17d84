import type { PageContext, PageModel } from '@/app/page';

/** The reputation screen: built-in sample pictures with captions; nothing is loaded. */
export const SAMPLE_HONOURS = [
  { picture: 'static/mingyu/1.png', caption: '年度优秀合伙人' },
  { picture: 'static/mingyu/2.png', caption: '诚信经营示范店' },
  { picture: 'static/mingyu/3.png', caption: '社区服务之星' },
];
export const SAMPLE_NOTE = '荣誉展示为示例内容，实际荣誉以平台认证为准。';

/** Reputation: the sample honours shown until the platform certifies real ones. */
export function createReputationModel(_ctx: PageContext): PageModel & { honours: typeof SAMPLE_HONOURS; note: string } {
  return { honours: SAMPLE_HONOURS, note: SAMPLE_NOTE };
}

export type ReputationModel = ReturnType<typeof createReputationModel>;
