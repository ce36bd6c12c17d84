/*
 * Drives the goods search with replies held back by keyword, so that a test decides the order in
 * which they arrive. The handler parks a resolver in `held`, and `release` answers one request and
 * flushes. The cases check that a late reply neither replaces newer results nor refills a cleared
 * field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import { createGoodsSearchModel, type GoodsSearchModel } from './model';

const SEARCH = '/api/shop/index/search_goods';

let t: TestPage;
let m: GoodsSearchModel;
/** Replies held back by keyword, released by the test in any order. */
let held: Map<string, () => void>;

/**
 * The id is the keyword's length, 1 for 牛 and 2 for 牛奶, which tells the two results apart.
 */
const result = (kw: string) => [{ id: kw.length, goodsimage: '', goodsname: `<span style="color:#e1251b">${kw}</span>` }];

beforeEach(() => {
  t = createTestPage();
  held = new Map();
  t.platform.http.on(SEARCH, (req) => {
    const kw = req.query.key_word;
    return new Promise((resolve) =>
      held.set(kw, () => resolve({ status: 200, body: { code: 'success', msg: '', data: result(kw) } })),
    );
  });
  m = createGoodsSearchModel(t.ctx);
  m.onLoad();
});
afterEach(() => t.close());

async function release(kw: string) {
  // The keyword must have been typed before, or `held` has no resolver for it.
  held.get(kw)!();
  await flush();
}

describe('goods search', () => {
  it('starts with the placeholder "默认关键字" and searches on every change', async () => {
    expect(m.state.defaultKeyword).toBe('默认关键字');
    // Not awaited, since the reply comes only when the test releases it.
    void m.onInput('牛');
    void m.onInput('牛奶');
    expect(t.platform.http.sent(SEARCH).map((r) => r.query)).toEqual([{ key_word: '牛' }, { key_word: '牛奶' }]);
    expect(m.state.resultsShown).toBe(true);
    await release('牛');
    // An older reply is still shown while the newer one is out; it is dropped only once overtaken.
    expect(m.state.results).toEqual(result('牛'));
    await release('牛奶');
    expect(m.state.results).toEqual(result('牛奶'));
  });

  it("an earlier keystroke's reply arriving last does not replace the later one's results", async () => {
    void m.onInput('牛');
    void m.onInput('牛奶');
    await release('牛奶');
    await release('牛');
    expect(m.state.results).toEqual(result('牛奶'));
  });

  it('clearing the field hides the list, "暂无商品" included, and a reply asked before the clearing shows nothing', async () => {
    void m.onInput('牛');
    await release('牛');
    void m.onInput('牛奶');
    void m.onInput('');
    expect(m.state.resultsShown).toBe(false);
    expect(m.state.results).toEqual([]);
    await release('牛奶');
    expect(m.state.results).toEqual([]);
    expect(m.state.resultsShown).toBe(false);
    // Two requests for 牛 and 牛奶: clearing the field sends none.
    expect(t.platform.http.sent(SEARCH)).toHaveLength(2);
  });

  it('a failed search keeps the previous results', async () => {
    void m.onInput('牛');
    await release('牛');
    // Takes the place of the holding handler, so this reply needs no release and `onInput` can be
    // awaited.
    t.platform.http.fail(SEARCH, '服务器开小差了，请稍后再试');
    await m.onInput('牛奶');
    expect(m.state.results).toEqual(result('牛'));
    expect(t.platform.ui.toasts).toEqual(['服务器开小差了，请稍后再试']);
  });

  it('a result row opens the goods detail with its id', () => {
    m.openResult(42);
    expect(t.nav.calls).toEqual([{ mode: 'Push', url: 'pages/commodity/commodity', query: { id: 42 } }]);
  });
});
