import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { asText, isRecord } from '@/lib/read';
import { openGoods } from '@/components/lists/goods';

export const DEFAULT_KEYWORD = '默认关键字';

/** One search result; `goodsname` is HTML (the keyword comes marked). */
export interface SearchResult {
  id: number;
  goodsimage: string;
  goodsname: string;
}

function readResults(v: unknown): SearchResult[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isRecord).map((r) => ({ id: Number(r.id), goodsimage: asText(r.goodsimage), goodsname: asText(r.goodsname) }));
}

/**
 * The goods search: every change of the field asks for results at once. Replies may come back
 * in any order; the list shows the newest keystroke's answer that has arrived, never an older one
 * over it, and nothing asked before the field was cleared.
 */
export function createGoodsSearchModel(ctx: PageContext) {
  const state = reactive({
    keyword: '',
    results: [] as SearchResult[],
    resultsShown: false,
    defaultKeyword: '',
  });
  let asked = 0; // number of the latest request
  let shown = 0; // number of the request whose answer is shown (or of the clearing)

  return {
    state,
    onLoad() {
      state.defaultKeyword = DEFAULT_KEYWORD;
    },
    async onInput(v: string) {
      state.keyword = v;
      const n = ++asked;
      if (!v) {
        shown = n;
        state.results = [];
        state.resultsShown = false;
        return;
      }
      state.resultsShown = true;
      const r = await quietly(ctx.api.get('search_goods', { key_word: v }));
      if (!r || n < shown) return;
      shown = n;
      state.results = readResults(r.data);
    },
    /** The box's button and the keyboard's confirm: typing has already searched. */
    onConfirm() {},
    openResult(id: number) {
      openGoods(ctx.nav, id);
    },
  };
}

export type GoodsSearchModel = ReturnType<typeof createGoodsSearchModel>;
