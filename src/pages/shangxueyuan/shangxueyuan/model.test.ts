/*
 * Drives the college and video library models through a test page whose HTTP, toasts and
 * navigation are fakes. `backend` registers the category and list answers and has to run before
 * `onLoad`, since the models fetch as they load; tests then call the model and read its state, the
 * requests sent and the navigation calls. With `hold` the list answers wait in `held`, so a test
 * decides when each arrives. Page and model are built anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import type { HttpReply } from '@/platform/http';
import type { FakeRoute } from '@/platform/fakes';
import { createCollegeModel, type CollegeModel } from './model';
import { createVideoLibraryModel, type VideoLibraryModel } from '../../gengduo/gengduo/model';

const TYPES = '/api/shop/news/get_news_type';
const NEWS = '/api/shop/news/get_news';
const VIDEOS = '/api/shop/news/get_video';

let t: TestPage;
/**
 * List requests still waiting for an answer, oldest first, so `shift()` takes them in the order
 * they were asked. `backend` starts a new array on each call.
 */
let held: { query: Record<string, string>; release: () => void }[];

/** Three categories: 1 holds `pages` pages of `perPage` articles, 2 one page of two, 3 none. */
function backend(path: string, opts: { pages?: number; perPage?: number; hold?: boolean } = {}) {
  const { pages = 1, perPage = 3, hold = false } = opts;
  held = [];
  t.platform.http.ok(TYPES, [
    { id: 1, school_type: '开店入门' },
    { id: 2, school_type: '运营实战' },
    { id: 3, school_type: '营销推广' },
  ]);
  t.platform.http.on(path, (req: Parameters<FakeRoute>[0]) => {
    // Query values travel as text, so the page becomes a number before it is compared with
    // `pages`, while the category is compared as '1' or '2'.
    const page = Number(req.query.page);
    const type = req.query.type_id;
    // With `pages` 2 and `perPage` 11, category 1 gives 11 articles on pages 1 and 2 and none on
    // page 3.
    const count = type === '1' ? (page <= pages ? perPage : 0) : type === '2' && page === 1 ? 2 : 0;
    // An id spells category, page and position: '2-1-1' is the second article on page 1 of
    // category 2. The expectations use this to tell which request filled the list.
    const data = Array.from({ length: count }, (_, k) => ({ id: `${type}-${page}-${k}`, name: `第${k}篇`, content: '<p>正文&nbsp;一</p>', cover_image: '', look_number: k }));
    const reply: HttpReply = { status: 200, body: { code: 'success', msg: '', data: { data, last_page: type === '1' ? pages : 1 } } };
    if (!hold) return reply;
    // The reply is already built for the page and category asked; `release` only decides when it
    // arrives.
    return new Promise<HttpReply>((resolve) => held.push({ query: req.query, release: () => resolve(reply) }));
  });
}

/**
 * Queries in sending order, counted from the start of the test; registering a new answer does not
 * clear them.
 */
const asked = (path: string) => t.platform.http.sent(path).map((r) => r.query);

beforeEach(() => {
  t = createTestPage();
});
afterEach(() => t.close());

describe('college', () => {
  let m: CollegeModel;
  beforeEach(() => {
    m = t.run(() => createCollegeModel(t.ctx));
  });

  // Two different things are called `type` here. In the opening query it is a tab index, so '2'
  // opens index 2, which holds category 3; in the categories request it stays '0', the model's own
  // `kind`. Only `typeId` is passed on, as `type_id`, and the heading has none to pass.
  it.each([
    ['the heading "澈笙商学院"', { type: '0' }, {}, 0, '1'],
    ['the third college picture', { type: '2', typeId: '3' }, { type_id: '3' }, 2, '3'],
    ['the second college picture', { type: '1', typeId: '2' }, { type_id: '2' }, 1, '2'],
  ])('opened from %s: asks the categories, opens on the tab at `type` and asks its page 1', async (_n, query, typeField, tab, category) => {
    backend(NEWS);
    await m.onLoad(query);
    expect(asked(TYPES)).toEqual([{ type: '0', ...typeField }]);
    expect(m.state.current).toBe(tab);
    expect(asked(NEWS)).toEqual([{ page: '1', type_id: category }]);
  });

  it('shows each article with a plain-text preview and opens it under its id', async () => {
    backend(NEWS);
    await m.onLoad({ type: '0' });
    // The tags are gone and the entity has become a blank. A `look_number` of 0 arrives as the
    // text '0', so zero does not count as missing.
    expect(m.items.value[0]).toEqual({ id: '1-1-0', name: '第0篇', preview: '正文 一', cover_image: '', look_number: '0' });
    m.openArticle('1-1-0');
    expect(t.nav.calls).toEqual([{ mode: 'Push', url: 'pages/studylist/studylist', query: { id: '1-1-0' } }]);
  });

  // Index 7 lies outside the three categories. Reaching the end must stay silent as well, because
  // there is no category to ask a page for.
  it('a `type` past the categories chooses none: nothing is fetched and the list is empty', async () => {
    backend(NEWS);
    await m.onLoad({ type: '7', typeId: '9' });
    expect(asked(NEWS)).toEqual([]);
    expect(m.chosen.value).toBeNull();
    await m.onReachBottom();
    expect(asked(NEWS)).toEqual([]);
  });

  // Ten and eleven sit on either side of `ARTICLE_FOOTER_MIN`: the comparison is strict, so
  // exactly ten articles hide the footer although the pager already stands at "nomore".
  it.each([
    [11, true],
    [10, false],
  ])('one page of %i articles: the footer says "nomore" and shows only over ten (%s)', async (perPage, shown) => {
    backend(NEWS, { pages: 1, perPage });
    await m.onLoad({ type: '0' });
    expect(m.pager.status).toBe('nomore');
    expect(m.showFooter.value).toBe(shown);
    expect(m.footerTexts.nomore).toBe('实在没有了');
  });

  // Two pages of 11 make 22 articles. "nomore" does not block a further request: page 3 is asked,
  // answers empty and leaves both the list and the status as they were.
  it('pages to the end and, asked again after "nomore", asks the page after the last and stays "nomore"', async () => {
    backend(NEWS, { pages: 2, perPage: 11 });
    await m.onLoad({ type: '0' });
    expect(m.pager.status).toBe('loadmore');
    await m.onReachBottom();
    expect(m.items.value).toHaveLength(22);
    expect(m.pager.status).toBe('nomore');
    await m.onReachBottom();
    expect(asked(NEWS).map((q) => q.page)).toEqual(['1', '2', '3']);
    expect(m.items.value).toHaveLength(22);
    expect(m.pager.status).toBe('nomore');
  });

  it('a tab change empties the list at once and drops a page that answers for the old tab', async () => {
    backend(NEWS, { pages: 3, hold: true });
    const loading = m.onLoad({ type: '0' });
    // Lets the model get past the categories and ask for its first page; before that `held` is
    // empty and `shift()` would return nothing.
    await flush();
    held.shift()!.release();
    await loading;
    const more = m.onReachBottom(); // page 2 of tab 0, still on its way
    await flush();
    // Not awaited, because its request is held too. The list has to be empty as soon as the call
    // returns, not when the new page arrives.
    const change = m.chooseTab(1);
    expect(m.items.value).toEqual([]);
    held.shift()!.release(); // the old tab's page 2 arrives late
    await more;
    expect(m.items.value).toEqual([]);
    // The old tab's page 2 was first in the queue, so what remains is page 1 of category 2.
    held.shift()!.release();
    await change;
    expect(m.items.value.map((a) => a.id)).toEqual(['2-1-0', '2-1-1']);
  });

  it('failed categories offer a retry that loads the list', async () => {
    t.platform.http.fail(TYPES, '系统繁忙');
    await m.onLoad({ type: '0' });
    expect(m.phase.value).toBe('failed');
    expect(t.platform.ui.toasts).toEqual(['系统繁忙']);
    // Replaces the failing categories answer and adds the articles, so `retry` has to go through
    // both requests to reach three items.
    backend(NEWS);
    await m.retry();
    expect(m.phase.value).toBe('ready');
    expect(m.items.value).toHaveLength(3);
  });

  it('a failed first page offers a retry; a failed later page is asked again on the next reach of the end', async () => {
    backend(NEWS);
    // Registered after `backend`, so the categories still answer and only the article list fails.
    t.platform.http.on(NEWS, () => ({ status: 500, body: 'oops' }));
    await m.onLoad({ type: '0' });
    expect(m.phase.value).toBe('failed');
    backend(NEWS, { pages: 2 });
    await m.retry();
    expect(m.phase.value).toBe('ready');
    // Page 1 is already on screen, so this failure leaves the phase at "ready" instead of
    // replacing the list with a retry.
    t.platform.http.on(NEWS, () => 'no-reply');
    await m.onReachBottom();
    expect(m.phase.value).toBe('ready');
    backend(NEWS, { pages: 2 });
    await m.onReachBottom();
    // The failed attempt did not use up page 2: it is asked twice, and 3 + 3 articles make 6.
    expect(asked(NEWS).slice(-2).map((q) => q.page)).toEqual(['2', '2']);
    expect(m.items.value).toHaveLength(6);
  });

  // The strip is pinned from 200 on, with 200 itself included.
  it.each([
    [199, false],
    [200, true],
  ])('scrolled to %i the tab strip is pinned: %s', (top, pinned) => {
    m.onPageScroll({ scrollTop: top });
    expect(m.pinned.value).toBe(pinned);
  });
});

describe('video library', () => {
  let m: VideoLibraryModel;
  beforeEach(() => {
    m = t.run(() => createVideoLibraryModel(t.ctx));
  });

  // Unlike the college, this model does not take the query's `type` as a tab index: it stays on
  // tab 0 and lists category 1, though `typeId` 2 still goes out with the categories request.
  it('opened from the second recommended category still opens on the first tab, and sends `type_id`', async () => {
    backend(VIDEOS);
    await m.onLoad({ type: '1', typeId: '2' });
    expect(asked(TYPES)).toEqual([{ type: '1', type_id: '2' }]);
    expect(m.state.current).toBe(0);
    expect(asked(VIDEOS)).toEqual([{ page: '1', type_id: '1' }]);
    m.openVideo(m.items.value[0].id);
    expect(t.nav.calls).toEqual([{ mode: 'Push', url: 'pages/txiangqing/txiangqing', query: { id: '1-1-0' } }]);
  });

  // The limit is lower than for articles: five videos hide the footer, six show it.
  it.each([
    [6, true],
    [5, false],
  ])('%i videos: footer shown %s', async (perPage, shown) => {
    backend(VIDEOS, { perPage });
    await m.onLoad({ type: '0' });
    expect(m.showFooter.value).toBe(shown);
  });
});
