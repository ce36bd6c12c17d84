/*
 * Tests the home feed's model through a fake feed route that serves both the category list and the
 * pages of items. Mounting asks without a category first and then for page 1 of the first
 * category; later calls add pages or switch category. Replies can be held back to play out late
 * arrivals. The last group sets the home data or enrollment status, calls the shortcuts and
 * entries, and reads the recorded navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import type { HttpReply } from '@/platform/http';
import type { FakeRoute } from '@/platform/fakes';
import { ENROLL_DIALOG, EnrollmentStatus } from '@/net/enrollment';
import { createNewsFeedModel, type NewsFeedModel } from './newsFeed';
import { rankBadge } from '@/components/pictures/staticPictures';

const FEED = '/api/shop/index/get_index_typenews';

let t: TestPage;
let m: NewsFeedModel;
let inputs: { enrollment: string; home: unknown };
/** Replies held back by request, released by the test. */
let held: { query: Record<string, string>; release: () => void }[];

/** Two categories; category 1 has `pages1` pages of 3 items, category 2 one page of 2. */
function backend(pages1 = 3, hold = false) {
  // Emptied on each call, so after a second `backend` the indexes in `held` count only requests
  // made since then.
  held = [];
  t.platform.http.on(FEED, (req: Parameters<FakeRoute>[0]) => {
    const page = Number(req.query.page);
    const type = req.query.type_id;
    // Ids carry page and position, such as '2-1', so an id list shows which pages were added and
    // in what order. A page past `pages1` comes back empty, and so does a request without a
    // category.
    const items = type === '1' && page <= pages1 ? [1, 2, 3].map((k) => ({ id: `${page}-${k}`, name: `v${page}-${k}`, cover_image: '', look_number: k })) : type === '2' ? [{ id: 'b1' }, { id: 'b2' }] : [];
    // Each reply has the category list beside the items, so one route serves both kinds of
    // request.
    const reply: HttpReply = {
      status: 200,
      body: { code: 'success', msg: '', data: { type: [{ id: 1, school_type: '精选' }, { id: 2, school_type: '开店经验' }], new_list: { data: items, last_page: type === '2' ? 1 : pages1 } } },
    };
    if (!hold) return reply;
    // The reply was already built when the request came in; `release` only decides when it
    // arrives.
    return new Promise<HttpReply>((resolve) => held.push({ query: req.query, release: () => resolve(reply) }));
  });
}

beforeEach(() => {
  t = createTestPage();
  // A plain object that Vue does not track, so the tests set its fields before they read a derived
  // value or call a shortcut.
  inputs = { enrollment: '', home: {} };
  m = t.run(() => createNewsFeedModel(t.ctx, inputs));
});

const asked = () => t.platform.http.sent(FEED).map((r) => r.query);
const ids = () => m.videos.value.map((v) => v.id);

describe('rank badges', () => {
  // Positions count from 0: the first three have pictures of their own, 3 to 5 share one, and from
  // 6 on there is none.
  it.each([
    [0, '/static/index/one.png'],
    [1, '/static/index/two.png'],
    [2, '/static/index/three.png'],
    [3, '/static/index/four.png'],
    [4, '/static/index/four.png'],
    [5, '/static/index/four.png'],
    [6, null],
    [7, null],
  ])('position %i → %s', (i, badge) => expect(rankBadge(i)).toBe(badge));
});

describe('feed paging', () => {
  it('mount asks the categories, then page 1 of the first; the end asks the next pages, also after "nomore"', async () => {
    backend(2);
    await m.mounted();
    // The first request only learns the categories; the second names the first category's id and
    // brings the items.
    expect(asked()).toEqual([{ page: '1' }, { page: '1', type_id: '1' }]);
    expect(m.state.categories.map((c) => c.school_type)).toEqual(['精选', '开店经验']);
    expect(m.feed.status).toBe('loadmore');
    m.loadMore();
    // Read before any reply can arrive, so the status changes in the call itself.
    expect(m.feed.status).toBe('loading');
    await flush();
    expect(ids()).toEqual(['1-1', '1-2', '1-3', '2-1', '2-2', '2-3']);
    expect(m.feed.status).toBe('nomore');
    expect(m.feed.page).toBe(2);
    m.loadMore();
    await flush();
    // "nomore" does not stop the asking: page 3 is requested although `last_page` is 2. Its empty
    // answer leaves the six items and the status as they were.
    expect(asked().at(-1)).toEqual({ page: '3', type_id: '1' });
    expect(m.feed.status).toBe('nomore');
    expect(ids()).toHaveLength(6);
  });

  it('a single-page category says "nomore" at once and takes last_page as its page', async () => {
    backend(1);
    await m.mounted();
    expect(m.feed.status).toBe('nomore');
    expect(m.feed.page).toBe(1);
  });

  it('the footer shows only above five items', async () => {
    backend(3);
    await m.mounted();
    // One page is three items, below the limit, and two pages make six, the first count above
    // five.
    expect(ids()).toHaveLength(3);
    expect(m.showFooter.value).toBe(false);
    m.loadMore();
    await flush();
    expect(ids()).toHaveLength(6);
    expect(m.showFooter.value).toBe(true);
  });

  it('changing category empties the feed before the new page arrives and drops a late page of the old one', async () => {
    backend(3);
    await m.mounted();
    // From here replies are held: `held[0]` will be page 2 of the old category and `held[1]` page
    // 1 of the new one.
    backend(3, true);
    m.loadMore();
    // The argument is a position in the list, not an id: position 1 is the category with id 2, as
    // the query below shows.
    m.chooseCategory(1);
    expect(m.state.current).toBe(1);
    expect(ids()).toEqual([]);
    expect(m.state.firstLoading).toBe(true);
    // The old category's page arrives after the switch and must not show up in the emptied feed.
    held[0].release();
    await flush();
    expect(ids()).toEqual([]);
    held[1].release();
    await flush();
    expect(held[1].query).toEqual({ page: '1', type_id: '2' });
    expect(ids()).toEqual(['b1', 'b2']);
    expect(m.state.firstLoading).toBe(false);
  });

  it('no categories: no tabs, an empty feed, and the end asks nothing', async () => {
    t.platform.http.ok(FEED, { type: [], new_list: { data: [], last_page: 0 } });
    await m.mounted();
    m.loadMore();
    await flush();
    // Only the request for the categories went out; with no category to name, neither mounting nor
    // `loadMore` asks for a page.
    expect(asked()).toEqual([{ page: '1' }]);
    expect(ids()).toEqual([]);
  });
});

describe('home data and shortcuts', () => {
  it('reads the blocks out of the home data and tolerates missing parts', () => {
    inputs.home = {
      images: [{ id: 1, image: '/b1.svg' }, '/b2.svg', { id: 3 }],
      school_type: [{ id: 4, image: '/s.svg' }],
      hot_radio: [{ id: 9, cover_image: '/h.svg', name: '热' }, 'junk'],
    };
    // A picture may be an object with `image` or a bare address; the entry with neither is
    // dropped, so three entries give two.
    expect(m.banner.value).toEqual(['/b1.svg', '/b2.svg']);
    expect(m.collegeCategories.value).toEqual([{ id: 4, image: '/s.svg' }]);
    // The home data has no `recommend_type`, which reads as an empty list.
    expect(m.recommendCategories.value).toEqual([]);
    expect(m.hotVideos.value).toEqual([{ id: 9, cover_image: '/h.svg', name: '热' }]);
  });

  it.each([
    [EnrollmentStatus.UnderReview, 3, ['pages/share/share', { type: 3 }]],
    [EnrollmentStatus.Rejected, 0, ['pages/weihu/weihu', { type: 0 }]],
    ['恭喜您，入驻申请审核成功', 2, ['pages/weihu/weihu', { type: 2 }]],
  ] as const)('%s: shortcut %i opens its screen', (status, i, [url, query]) => {
    inputs.enrollment = status;
    m.shortcut(i);
    // The shortcut's position goes along as `type`. Position 3 opens the share screen even while
    // the application is under review.
    expect(t.nav.calls).toEqual([{ mode: 'Push', url, query }]);
    expect(t.services.dialog.state.open).toBe(false);
  });

  it('not enrolled: "推荐" asks to enroll instead of sharing; "确定" opens the application, "取消" nothing', async () => {
    inputs.enrollment = EnrollmentStatus.NotEnrolled;
    m.shortcut(3);
    expect(t.services.dialog.state.options.content).toBe(ENROLL_DIALOG);
    // Cancelled and flushed before the second try, so any screen opened by cancelling would appear
    // in the calls below.
    t.services.dialog.cancel();
    await flush();
    m.shortcut(3);
    t.services.dialog.ok();
    await flush();
    // One call in all, from the confirmed dialog; the share screen was not opened either time.
    expect(t.nav.calls.map((c) => c.url)).toEqual(['pages/shenqing/shenqing']);
  });

  it('college, recommended and ranked entries open with their positions and ids', () => {
    // Ids differ from positions, so a mix-up would show: position 1 must yield `typeId` 12 and 22,
    // while `type` is 0 for the general entry and 1 for a chosen category.
    inputs.home = { school_type: [{ id: 11 }, { id: 12 }], recommend_type: [{ id: 21 }, { id: 22 }] };
    m.openCollege();
    m.openCollegeType(1);
    m.openRecommendMore();
    m.openRecommendType(1);
    m.openRanking();
    // Takes the video's id itself, unlike the two calls that take a position.
    m.openVideo(5);
    expect(t.nav.calls.map((c) => [c.url, c.query])).toEqual([
      ['pages/shangxueyuan/shangxueyuan', { type: 0 }],
      ['pages/shangxueyuan/shangxueyuan', { type: 1, typeId: 12 }],
      ['pages/gengduo/gengduo', { type: 0 }],
      ['pages/gengduo/gengduo', { type: 1, typeId: 22 }],
      ['pages/rudulist/rudulist', undefined],
      ['pages/txiangqing/txiangqing', { id: 5 }],
    ]);
  });
});
