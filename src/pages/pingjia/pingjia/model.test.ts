/*
 * Runs the review model, and at the end the model listing a goods item's reviews, on a test page
 * with fake HTTP, files, UI and clock. Before each test a new page is made and two goods lines are
 * loaded, so `m` starts with two untouched blocks. Tests then edit the blocks, call submit and
 * compare the bodies recorded by the fake HTTP with what was entered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import { fakePicture } from '@/platform/fakes';
import { createReviewModel, type ReviewModel } from './model';
import { createGoodsReviewsModel } from '../../allevaluation/allevaluation/model';

const GOODS = '/api/shop/order/get_goods';
const COMMIT = '/api/shop/order/commit_comment';

let t: TestPage;
let m: ReviewModel;
const LINES = [
  { id: 11, goodsimg: 'a.png', goodsname: '苹果', goodsprice: '9.90', goodsnum: 2 },
  { id: 12, goodsimg: 'b.png', goodsname: '香蕉', goodsprice: '5.00', goodsnum: 1 },
];
/**
 * Bodies of the commits in sending order; the length also tells how many requests went out.
 */
const sentBody = () => t.platform.http.sent(COMMIT).map((r) => r.body);
/**
 * Decodes the part after the comma of a base64 data URL. The decoded length equals the size given
 * to fakePicture, so it tells which picture was sent.
 */
const bytes = (text: string) => atob(text.split(',')[1]).length;

beforeEach(async () => {
  vi.useFakeTimers();
  t = createTestPage();
  // Both replies are set before onLoad, which asks for the goods lines at once; awaiting it
  // ensures the blocks exist when a test begins.
  t.platform.http.ok(GOODS, LINES);
  t.platform.http.ok(COMMIT, '', '评价成功');
  m = t.run(() => createReviewModel(t.ctx));
  await m.onLoad({ oid: '7' });
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

describe('review screen', () => {
  it('untouched, sends one record per goods line in order: ratings 0, not anonymous, no content, evalimages ""', async () => {
    expect(t.platform.http.sent(GOODS)[0].query).toEqual({ id: '7' });
    await m.submit();
    expect(sentBody()).toEqual([
      [
        { id: 11, goodsscore: 0, servicescore: 0, timescore: 0, is_userswitch: false, evalimages: '' },
        { id: 12, goodsscore: 0, servicescore: 0, timescore: 0, is_userswitch: false, evalimages: '' },
      ],
    ]);
    expect(t.platform.ui.toasts).toEqual(['评价成功']);
    // Going back hangs on a 500 ms timer (AFTER_REVIEW_MS) started after the toast, so the clock
    // must be moved first.
    vi.advanceTimersByTime(500);
    expect(t.nav.calls).toEqual([{ mode: 'Back', url: '', n: 1 }]);
  });

  it('pictures belong to their own block; two picked then one removed sends one; typed text, even emptied, is sent', async () => {
    const [first, second] = m.blocks.value;
    t.platform.files.nextPick(fakePicture('a.jpg', 100), fakePicture('b.jpg', 200));
    // Not awaited, so the first block can start its own pick without this one having been waited
    // for.
    const picking = second.pictures.add();
    // A second quick pick in the first block does not redirect the second block's pictures.
    t.platform.files.nextPick(fakePicture('c.jpg', 300));
    await Promise.all([picking, first.pictures.add()]);
    // Entry 0 is the 100-byte a.jpg, so only the 200-byte b.jpg is left to send.
    second.pictures.remove(second.pictures.state.entries[0].key);
    m.setContent(0, '好');
    // An emptied text is '' and not undefined, so the record keeps its `content`; a plain
    // truthiness check would drop it.
    m.setContent(1, '');
    second.review.goodsStars = 4;
    second.review.anonymous = true;
    await m.submit();
    const [records] = sentBody() as Record<string, any>[][];
    expect(records[0].evalimages.map(bytes)).toEqual([300]);
    expect(records[1].evalimages.map(bytes)).toEqual([200]);
    expect(records[0].content).toBe('好');
    expect(records[1]).toMatchObject({ content: '', goodsscore: 4, is_userswitch: true });
  });

  it.each([
    ['exactly 5 MiB', 5242880, 1],
    ['one byte more', 5242881, 0],
  ])('a picture of %s is taken: %i', async (_n, size, count) => {
    t.platform.files.nextPick(fakePicture('a.jpg', size));
    await m.blocks.value[0].pictures.add();
    expect(m.blocks.value[0].pictures.state.entries).toHaveLength(count);
  });

  it('"提交" waits for pictures still being converted', async () => {
    let release!: () => void;
    const real = t.platform.files.toBase64.bind(t.platform.files);
    // Holds the conversion open until release() is called, then passes on the real result. The add
    // below resolves meanwhile, so it is submit that has to wait.
    t.platform.files.toBase64 = (f) => new Promise((r) => (release = () => r(real(f))));
    t.platform.files.nextPick(fakePicture('a.jpg', 10));
    await m.blocks.value[0].pictures.add();
    const submitting = m.submit();
    // Gives a request sent too early the chance to show up before the check for none.
    await flush();
    expect(sentBody()).toEqual([]);
    release();
    await submitting;
    expect((sentBody()[0] as Record<string, any>[])[0].evalimages.map(bytes)).toEqual([10]);
  });

  it('sends once however often tapped; after an error it may be sent again', async () => {
    t.platform.http.fail(COMMIT, '该订单无法评价');
    const a = m.submit();
    // Arrives while the first call is still in flight and returns at the `submitting` check.
    void m.submit();
    await a;
    expect(sentBody()).toHaveLength(1);
    // The failed reply left `submitted` false and `submitting` was cleared, so this call sends
    // again.
    await m.submit();
    expect(sentBody()).toHaveLength(2);
    t.platform.http.ok(COMMIT, '', '评价成功');
    await m.submit();
    // The previous call succeeded and set `submitted`, so nothing goes out: 1 + 1 + 1 = 3 bodies.
    await m.submit();
    expect(sentBody()).toHaveLength(3);
  });

  it('without its goods lines, shows only the button and sends an empty list', async () => {
    // A second page is needed because the shared one has already loaded its goods lines.
    const t2 = createTestPage();
    t2.platform.http.fail(GOODS, '订单不存在');
    t2.platform.http.ok(COMMIT, '', '评价成功');
    const m2 = t2.run(() => createReviewModel(t2.ctx));
    await m2.onLoad({ oid: '1' });
    expect(m2.blocks.value).toEqual([]);
    await m2.submit();
    // One request whose body is itself an empty list, hence the nested brackets.
    expect(t2.platform.http.sent(COMMIT).map((r) => r.body)).toEqual([[]]);
    t2.close();
  });
});

describe('all reviews', () => {
  it('lists the reviews of a goods item as plain records; a tap on a picture opens the preview', async () => {
    // The second record lacks fields and has a rating above 5: it comes out with empty texts, 5
    // stars and an empty picture list.
    t.platform.http.ok('/api/shop/shopping/get_comment_list', [
      { userimage: 'u.png', username: '<b>张</b>', goodsscore: '4', content: '好', evalimages: ['1.png', '2.png'] },
      { username: '李', goodsscore: 9, evalimages: '' },
    ]);
    const a = t.run(() => createGoodsReviewsModel(t.ctx));
    await a.onLoad({ id: '5' });
    expect(t.platform.http.sent('/api/shop/shopping/get_comment_list')[0].query).toEqual({ gid: '5' });
    expect(a.state.reviews).toEqual([
      { userimage: 'u.png', username: '<b>张</b>', goodsscore: 4, content: '好', evalimages: ['1.png', '2.png'] },
      { userimage: '', username: '李', goodsscore: 5, content: '', evalimages: [] },
    ]);
    a.preview(0, 1);
    expect(t.platform.ui.previews).toEqual([{ urls: ['1.png', '2.png'], start: 1 }]);
  });
});
