import type { FakeHttp } from '@/platform/fakes';
import type { GoodsSummary } from './goods';

/** `n` goods cards with ids from `from`. */
export function goodsCards(n: number, from = 1): GoodsSummary[] {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    goodsname: `商品${from + i}`,
    goodsimage: `/media/pic/g${from + i}.svg`,
    price_selling: '10.00',
    price_market: '12.00',
    salenum: i,
    is_goods: 0,
  }));
}

/**
 * A paged goods endpoint on the fake backend: `total` goods, `size` a page, like the real one
 * (a page after the last answers no items). `hold` may keep a reply back until it resolves.
 */
export function servePagedGoods(
  http: FakeHttp,
  path: string,
  total: number,
  opts: { size?: number; hold?: (query: Record<string, string>) => Promise<void> | void } = {},
) {
  const size = opts.size ?? 10;
  const all = goodsCards(total);
  const last = Math.max(1, Math.ceil(total / size));
  http.on(path, async (req) => {
    await opts.hold?.(req.query);
    const page = Number(req.query.page ?? 1);
    return { status: 200, body: { code: 'success', msg: '', data: { data: all.slice((page - 1) * size, page * size), last_page: last } } };
  });
  return all;
}
