import type { PageNav } from '@/app/navigator';
import { asText, isRecord } from '@/lib/read';
import { routes } from '@/app/registry';
import { pageAddress } from '@/app/history';

/** One goods card as the goods lists send it. */
export interface GoodsSummary {
  id: number;
  goodsname: string;
  goodsimage: string;
  /** Money as the backend sends it ("12.50"). */
  price_selling: string;
  price_market: string;
  salenum: number;
  /** 1 marks a special offer. */
  is_goods: number;
}

/** A category of the mall; first-level ones hold their second-level ones in `child`. */
export interface GoodsCategory {
  id: number;
  type_name: string;
  type_image: string;
  child: GoodsCategory[];
}

/** Every goods card opens the goods detail with the goods id. */
export function openGoods(nav: PageNav, id: number | string) {
  nav.push(routes.goodsDetail, { id });
}

/** The address of a goods detail, for the `href` of a goods link. */
export function goodsAddress(id: number | string): string {
  return pageAddress(routes.goodsDetail, { id });
}

/** Every second-level category opens its goods list. */
export function openCategory(nav: PageNav, id: number | string) {
  nav.push(routes.categoryGoods, { id });
}

/** Categories out of an untrusted reply: malformed entries are left out, a missing `child` is empty. */
export function readCategories(v: unknown): GoodsCategory[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isRecord).map((c) => ({
    id: Number(c.id),
    type_name: asText(c.type_name),
    type_image: asText(c.type_image),
    child: readCategories(c.child),
  }));
}

/**
 * Estimated height (px) of a waterfall goods card `width` px wide, `rpx` px per rpx: the square
 * picture, one or two lines of name, price, tags and the foot line.
 */
export function goodsCardHeight(goods: Pick<GoodsSummary, 'goodsname'>, width: number, rpx: number): number {
  const inner = width - 24 * rpx;
  const perLine = Math.max(1, Math.floor(inner / (28 * rpx)));
  const lines = Math.min(2, Math.max(1, Math.ceil(String(goods.goodsname ?? '').length / perLine)));
  return 24 * rpx + inner + 14 * rpx + lines * 28 * rpx * 1.4 + 8 * rpx + 34 * rpx * 1.3 + 8 * rpx + 20 * rpx * 1.5 + 2 + 10 * rpx + 22 * rpx * 1.4;
}

/** The app's rpx in px (750 rpx fill the app's width, at most 480 px). */
export function rpxPx(): number {
  const w = typeof window === 'undefined' ? 375 : Math.min(window.innerWidth || 375, 480);
  return w / 750;
}
