/*
 * Drives the popularity ranking against a fake server whose list length and page size the tests
 * pick. Replies have to be set before `onLoad`, which asks for page 1 at once, and `flush` lets
 * them land before the list is read. The shared `t` is rebuilt for each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import { createVideoRankingModel } from './model';

const HOT = '/api/shop/index/get_hot_radio';
let t: TestPage;
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestPage();
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

/** A ranking of `total` videos served in pages of `size`. */
function serve(total: number, size: number) {
  t.platform.http.on(HOT, (req) => {
    const page = Number(req.query.page);
    // With 25 videos in tens, page 3 gets min(10, 25 - 20) = 5 items, ids 21 to 25; page 4 would
    // get -5, which the outer `max` turns into an empty list.
    const data = Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, k) => ({ id: (page - 1) * size + k + 1, name: `v${(page - 1) * size + k + 1}`, cover_image: 'c.png', look_number: 100 }));
    return { status: 200, body: { code: 'success', msg: '', data: { data, last_page: Math.max(1, Math.ceil(total / size)) } } };
  });
}

describe('ranking', () => {
  it('pages through to the end, asks past it without adding, and opens a video', async () => {
    serve(25, 10);
    const m = t.run(() => createVideoRankingModel(t.ctx));
    m.onLoad();
    await flush();
    expect([m.videos.value.length, m.pager.status]).toEqual([10, 'loadmore']);
    m.onReachBottom();
    // Read before any await, while page 2 is still on its way.
    expect(m.pager.status).toBe('loading');
    await flush();
    m.onReachBottom();
    await flush();
    expect([m.videos.value.length, m.pager.status, m.pager.page]).toEqual([25, 'nomore', 3]);
    m.onReachBottom();
    await flush();
    expect([m.videos.value.length, m.pager.status]).toEqual([25, 'nomore']);
    expect(t.platform.http.sent(HOT).map((r) => r.query.page)).toEqual(['1', '2', '3', '4']);
    m.openVideo(7);
    expect(t.nav.calls).toEqual([{ mode: 'Push', url: 'pages/txiangqing/txiangqing', query: { id: 7 } }]);
  });

  // The two totals sit on either side of `FOOTER_MIN_ITEMS`: exactly 5 hides the footer, 6 shows
  // it.
  it.each([
    [5, false],
    [6, true],
  ])('with %s videos the footer shows: %s', async (total, shown) => {
    serve(total, 10);
    const m = t.run(() => createVideoRankingModel(t.ctx));
    m.onLoad();
    await flush();
    expect(m.pager.status).toBe('nomore');
    expect(m.showFooter.value).toBe(shown);
  });

  it('offers a retry when the first page fails', async () => {
    t.platform.http.fail(HOT, '服务繁忙');
    const m = t.run(() => createVideoRankingModel(t.ctx));
    m.onLoad();
    await flush();
    expect(m.pager.phase).toBe('failed');
    // Replaces the failing reply, so the retry of page 1 can succeed.
    serve(3, 10);
    await m.retry();
    expect([m.pager.phase, m.videos.value.length]).toEqual(['ready', 3]);
  });
});
