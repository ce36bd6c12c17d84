import type { PageContext, PageModel } from '@/app/page';

/** The business card: built-in sample content only; nothing is loaded. */
export const SAMPLE_CARD = {
  logo: 'static/logo.png',
  picture: 'static/mingpian/card.png',
  name: '林澈 · 澈笙鲜果店',
  role: '合伙人',
  trades: '主营：新鲜水果 / 生鲜批发 / 社区团购',
};

/** The business card screen: a fixed sample card until the platform serves one. */
export function createBusinessCardModel(_ctx: PageContext): PageModel & { card: typeof SAMPLE_CARD } {
  return { card: SAMPLE_CARD };
}

export type BusinessCardModel = ReturnType<typeof createBusinessCardModel>;
