/*
 * Runs the home tab model on a test page with a fake platform, fake timers and scripted replies,
 * from the enrollment gate to popups, location and paging. `page` builds the backend and the model
 * but does not start it, so a test can still change replies; `load` goes on through `onLoad` and
 * `onShow`. `sections` adds the child models that read the home state, and must run before an
 * event they are to answer is raised. They share `t` and `m`, which `page` replaces, so a reply
 * can be overridden only after `page` or `load` has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import { createFakePlatform } from '@/platform/fakes';
import type { AppInfo } from '@/platform/appinfo';
import { ENROLL_DIALOG, EnrollmentStatus, REAPPLY_DIALOG } from '@/net/enrollment';
import { createNewsFeedModel } from '@/components/home/newsFeed';
import { createRegionMembersModel } from '@/components/members/members';
import { createUpdatePromptModel } from '@/components/UpdatePrompt/model';
import { POPUP_LEAVE_MS } from '@/app/popups';
import { createHomeModel, FEED_SECTION, GALLERY_TOAST, REFRESH_TOAST, type HomeModel } from './model';

const API = '/api/shop/';
const APPROVED = '恭喜您，入驻申请审核成功';

let t: TestPage;
let m: HomeModel;

/** A backend with the home data: enrollment `status`, a few coupons, an empty feed. */
function page(status: string, app: Partial<AppInfo> = {}, coupons: unknown[] = []) {
  t = createTestPage(createFakePlatform(app));
  const http = t.platform.http;
  // The enrollment status travels in `msg`. Texts that contain 成功 come with the code success; the
  // rest, the empty text included, come as errors.
  http.on(API + 'index/check_in', { code: status.includes('成功') ? 'success' : 'error', msg: status, data: '' });
  http.ok(API + 'index/get_index', { images: [], school_type: [], recommend_type: [], hot_radio: [] });
  // Three pages are announced though the list is empty, so reaching the bottom can ask for page 2;
  // id 7 is the `type_id` sent with it.
  http.ok(API + 'index/get_index_typenews', { type: [{ id: 7, school_type: '精选' }], new_list: { data: [], last_page: 3 } });
  http.ok(API + 'user/get_usertype', []);
  http.ok(API + 'shopping/coupon_list', coupons);
  // The same version as the fake app runs by default, so no update is offered unless a test
  // answers with another number.
  http.ok(API + 'login/get_app_update', { appnum: '1.3.4', appfile: '/pkg.apk' });
  http.ok(API + 'chat/myclientid', { cliid: 'c-1' });
  http.ok(API + 'index/post_address', '');
  m = t.run(() => createHomeModel(t.ctx));
  return m;
}

/** The sections of the home tab that these tests reach, created on the page as its view does. */
function sections() {
  const s = m.state;
  return t.run(() => ({
    feed: createNewsFeedModel(t.ctx, {
      // Getters read the home state at the moment of use. Plain values would be fixed when the
      // sections are created and would miss later taps and the enrollment reply.
      get enrollment() {
        return s.enrollment;
      },
      get home() {
        return s.home;
      },
      get shown() {
        return s.section === FEED_SECTION;
      },
    }),
    members: createRegionMembersModel(t.ctx, { regionSaves: () => s.regionSaves }),
    update: createUpdatePromptModel(t.ctx, () => s.update, { close: () => m.closeUpdate() }),
  }));
}

/**
 * Starts the page in the order load, show, then lets chained replies settle. `onReady` is left
 * out, so tests of the coupon popup call it themselves.
 */
async function load(status: string, app?: Partial<AppInfo>, coupons?: unknown[]) {
  page(status, app, coupons);
  m.onLoad();
  m.onShow();
  await flush(10);
  return m;
}

const section = () => ({ highlighted: m.state.highlighted, section: m.state.section });
const dialog = () => (t.services.dialog.state.open ? t.services.dialog.state.options.content : null);
const pushes = () => t.nav.calls.filter((c) => c.mode === 'Push').map((c) => c.url);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('section tap gate', () => {
  type Row = [status: string, tapped: number, shown: number, toasts: string[], dialog: string | null];
  const N = EnrollmentStatus.NotEnrolled;
  const U = EnrollmentStatus.UnderReview;
  const R = EnrollmentStatus.Rejected;
  // Each tap starts from section 1 ("批发") where the status lets the merchant get there, so a
  // return to the first section shows; a merchant who is not enrolled never leaves section 0.
  const rows: Row[] = [
    ...[0, 1, 2, 3, 4].map((i): Row => [N, i, 0, [], ENROLL_DIALOG]),
    [U, 0, 0, [], null],
    [U, 1, 1, [], null],
    [U, 2, 0, [U], null],
    [U, 3, 3, [], null],
    [U, 4, 0, [GALLERY_TOAST], null],
    [R, 0, 0, [], null],
    [R, 2, 1, [], REAPPLY_DIALOG],
    [R, 3, 3, [], null],
    [R, 4, 0, [GALLERY_TOAST], null],
    [APPROVED, 2, 2, [], null],
    [APPROVED, 3, 3, [], null],
    [APPROVED, 4, 0, [GALLERY_TOAST], null],
    ['', 2, 2, [], null],
    ['', 4, 0, [GALLERY_TOAST], null],
  ];

  // Row [U, 2, 0, [U], null] as an example: tap 1 moves to 批发, tap 2 is refused with the status
  // text as toast, and section 0 shows.
  it.each(rows)('%s: tap %i shows section %i, toasts %j, dialog %s', async (status, tapped, shown, toasts, dlg) => {
    await load(status);
    if (status !== N) m.tapSection(1);
    // Moves the strip off its start, so that a return to 0 can be told from never having moved.
    m.stripScrolled(80);
    m.tapSection(tapped);
    expect(section()).toEqual({ highlighted: shown, section: shown });
    expect(t.platform.ui.toasts).toEqual(toasts);
    expect(dialog()).toBe(dlg);
    // Checked for taps turned back with a toast. Rows with an open dialog are left out, since the
    // next test looks at the strip after the answer.
    if (shown === 0 && (toasts.length || dlg === null) && tapped !== 0) expect(m.state.stripLeft).toBe(0);
  });

  it.each([
    [N, ENROLL_DIALOG],
    [R, REAPPLY_DIALOG],
  ])('%s: "确定" opens the shop application and returns to the first section; "取消" only returns', async (status, content) => {
    await load(status);
    // The tap that opens a dialog differs: a rejected merchant may enter section 3 freely and is
    // stopped at 2.
    const tapped = status === N ? 3 : 2;
    // Both answers run on one page, so the single push expected at the end also shows that cancel
    // pushes nothing.
    for (const answer of ['ok', 'cancel'] as const) {
      if (status !== N) m.tapSection(3);
      m.stripScrolled(120);
      m.tapSection(tapped);
      expect(dialog()).toBe(content);
      if (answer === 'ok') t.services.dialog.ok();
      else t.services.dialog.cancel();
      await flush();
      expect(section()).toEqual({ highlighted: 0, section: 0 });
      expect(m.state.stripLeft).toBe(0);
      expect(dialog()).toBeNull();
    }
    expect(pushes()).toEqual(['pages/shenqing/shenqing']);
  });

  it('an unanswered status blocks nothing until check answers', async () => {
    page(N);
    // Replaces the reply set up by `page` before `onLoad` asks, so the status stays unknown for
    // the whole test.
    t.platform.http.on(API + 'index/check_in', () => 'no-reply');
    m.onLoad();
    await flush(10);
    m.tapSection(2);
    expect(section()).toEqual({ highlighted: 2, section: 2 });
    expect(dialog()).toBeNull();
  });
});

describe('section swipe gate', () => {
  // Swiping is gated less than tapping: section 2 under review and section 4 are refused on a tap
  // in the table above but stay shown here.
  it.each([
    [EnrollmentStatus.UnderReview, 2],
    [EnrollmentStatus.Rejected, 2],
    [APPROVED, 4],
    [EnrollmentStatus.UnderReview, 4],
  ])('%s: swiping to section %i shows it, no toast, no dialog', async (status, i) => {
    await load(status);
    m.swiperChange(i);
    expect(section()).toEqual({ highlighted: i, section: i });
    expect(t.platform.ui.toasts).toEqual([]);
    expect(dialog()).toBeNull();
  });

  it.each(['ok', 'cancel'] as const)('not enrolled: the swipe shows the section, asks to enroll, and "%s" returns to the first', async (answer) => {
    await load(EnrollmentStatus.NotEnrolled);
    m.swiperChange(1);
    // Unlike a tap, which leaves section 0 in place, the swipe has already moved the page, so
    // section 1 stays under the dialog until it is answered.
    expect(section()).toEqual({ highlighted: 1, section: 1 });
    expect(dialog()).toBe(ENROLL_DIALOG);
    if (answer === 'ok') t.services.dialog.ok();
    else t.services.dialog.cancel();
    await flush();
    expect(section()).toEqual({ highlighted: 0, section: 0 });
    expect(pushes()).toEqual(answer === 'ok' ? ['pages/shenqing/shenqing'] : []);
  });

  it('each section is found scrolled where it was left', async () => {
    await load(APPROVED);
    m.onPageScroll({ scrollTop: 900 });
    m.tapSection(3);
    await flush();
    m.onPageScroll({ scrollTop: 40 });
    m.swiperChange(2);
    m.swiperChange(3);
    m.tapSection(0);
    await flush();
    // Section 3 opens at 0, section 2 at 0, section 3 comes back to the 40 it was left at, and
    // section 0 to 900.
    expect(t.scrolls).toEqual([0, 0, 40, 900]);
  });
});

describe('pull-down refresh', () => {
  it.each([
    ['online', false],
    ['offline', true],
  ])('%s: reloads the agents and ends after exactly 1000 ms with the toast', async (_label, offline) => {
    await load(APPROVED);
    // Created before the count is taken, so the difference below holds the refresh's own request
    // and none from setting up.
    sections();
    // A request that gets no reply must not hold the refresh open; the end depends on time alone.
    if (offline) t.platform.http.on(API + 'user/get_usertype', () => 'no-reply');
    const before = t.platform.http.sent(API + 'user/get_usertype').length;
    t.raise(m, 'pullDownRefresh');
    // No flush comes first: the request goes out while the event is being raised.
    expect(t.platform.http.sent(API + 'user/get_usertype').length).toBe(before + 1);
    // One millisecond short of the limit there is neither toast nor stop; the next one brings
    // both.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.platform.ui.toasts).not.toContain(REFRESH_TOAST);
    expect(t.pullDownStops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.ui.toasts).toEqual([REFRESH_TOAST]);
    expect(t.pullDownStops).toBe(1);
  });
});

describe('coupon popup', () => {
  it('opens once after the first render when coupons exist, and stays closed after being closed', async () => {
    await load(APPROVED, {}, [{ id: 1, title: '新店开业券', used_amount: '10.00', with_amount: '99.00' }]);
    expect(m.state.couponsOpen).toBe(false);
    await m.onReady();
    expect(m.state.couponsOpen).toBe(true);
    m.closeCoupons();
    expect(m.state.couponsOpen).toBe(false);
    m.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.state.couponsOpen).toBe(false);
  });

  it('is held back while the tab is hidden, so its scroll lock never lies over another page', async () => {
    await load(APPROVED, {}, [{ id: 1, title: '新店开业券', used_amount: '10.00', with_amount: '99.00' }]);
    m.onHide();
    await m.onReady();
    // Two separate flags: the popup counts as open although the tab is hidden, and `onShow` turns
    // `shown` on again.
    expect([m.state.couponsOpen, m.state.shown]).toEqual([true, false]);
    m.onShow();
    expect(m.state.shown).toBe(true);
  });

  // The replies are arranged through functions because `load` creates a new `t` inside the test,
  // after this table has been built.
  it.each([
    ['an empty list', () => t.platform.http.ok(API + 'shopping/coupon_list', [])],
    ['a failed request', () => t.platform.http.fail(API + 'shopping/coupon_list', '服务器繁忙')],
    ['a reply that is not a list', () => t.platform.http.ok(API + 'shopping/coupon_list', '')],
  ])('%s keeps it closed', async (_label, arrange) => {
    await load(APPROVED);
    arrange();
    await m.onReady();
    expect(m.state.couponsOpen).toBe(false);
  });
});

describe('the popups of a first start', () => {
  const COUPONS = [{ id: 1, title: '新店开业券', used_amount: '10.00', with_amount: '99.00' }];

  it('update, then the permission prompt, then the coupons: one at a time, each after the one before closed', async () => {
    // `page` instead of `load`: the update reply, the permission and the confirm stub must be in
    // place before `onLoad` starts the chain.
    page(APPROVED, { os: 'android' }, COUPONS);
    t.platform.http.ok(API + 'login/get_app_update', { appnum: '1.3.5', appfile: '/pkg.apk' });
    t.platform.notifications.current = 'default';
    let answer!: (v: boolean) => void;
    // Stays pending until `answer` is called, which keeps the permission prompt open for as long
    // as the test needs.
    const confirm = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    t.platform.ui.confirm = confirm;
    m.onLoad();
    m.onShow();
    await m.onReady();
    await flush(10);
    // Update shown, number of permission prompts so far, coupons shown. The middle value is a
    // count, so it stays 1 after the answer.
    const on = () => [m.updateShown.value, confirm.mock.calls.length, m.couponsShown.value];
    expect(on()).toEqual([true, 0, false]);
    m.closeUpdate();
    await flush(10);
    // The next waits for the closed one to fade out.
    expect(on()).toEqual([false, 0, false]);
    await vi.advanceTimersByTimeAsync(POPUP_LEAVE_MS);
    expect(on()).toEqual([false, 1, false]);
    answer(false);
    await flush(10);
    await vi.advanceTimersByTimeAsync(POPUP_LEAVE_MS);
    expect(on()).toEqual([false, 1, true]);
    // "取消" is remembered: showing the tab again asks nothing over the coupons.
    m.onShow();
    await flush(10);
    expect(on()).toEqual([false, 1, true]);
  });

  it('the coupons wait while the update check is still under way, and open when it offers nothing', async () => {
    page(APPROVED, { os: 'android' }, COUPONS);
    let reply!: () => void;
    // `reply` is assigned when the request arrives, so it may be called only after `onLoad` has
    // asked.
    t.platform.http.on(API + 'login/get_app_update', () => new Promise((r) => (reply = () => r({ status: 200, body: { code: 'success', msg: '', data: { appnum: '1.3.4', appfile: '/pkg.apk' } } }))));
    m.onLoad();
    m.onShow();
    await m.onReady();
    // The coupons are ready, but an undecided update check still holds the first place.
    expect(m.couponsShown.value).toBe(false);
    reply();
    await flush(10);
    expect(m.couponsShown.value).toBe(true);
  });
});

describe('update prompt', () => {
  type Row = [label: string, app: Partial<AppInfo>, reply: unknown, asked: boolean, shown: boolean];
  const rows: Row[] = [
    ['newer version on Android', { os: 'android' }, { appnum: '1.3.5', appfile: '/pkg.apk' }, true, true],
    ['older version counts too', { os: 'android' }, { appnum: '1.2.0', appfile: '/pkg.apk' }, true, true],
    ['same version', { os: 'android' }, { appnum: '1.3.4', appfile: '/pkg.apk' }, true, false],
    ['no version in the reply', { os: 'android' }, { appfile: '/pkg.apk' }, true, false],
    ['an empty version', { os: 'android' }, { appnum: '', appfile: '/pkg.apk' }, true, false],
    ['no package address', { os: 'android' }, { appnum: '1.3.5' }, true, false],
    ['no data at all', { os: 'android' }, '', true, false],
    ['iOS is never asked', { os: 'ios' }, { appnum: '1.3.5', appfile: '/pkg.apk' }, false, false],
    ['a browser is never asked', { os: 'other' }, { appnum: '1.3.5', appfile: '/pkg.apk' }, false, false],
    ['no running version', { os: 'android', versionName: '' }, { appnum: '1.3.5', appfile: '/pkg.apk' }, false, false],
  ];

  // The reply is compared with the running 1.3.4 for difference, not order: 1.2.0 prompts as 1.3.5
  // does. A reply without a version or a package address gives no prompt.
  it.each(rows)('%s', async (_label, app, reply, asked, shown) => {
    page(APPROVED, app);
    const { update } = sections();
    t.platform.http.ok(API + 'login/get_app_update', reply);
    m.onLoad();
    await flush(10);
    expect(t.platform.http.sent(API + 'login/get_app_update').length).toBe(asked ? 1 : 0);
    expect(m.state.update.visible).toBe(shown);
    expect(update.info.value.visible).toBe(shown);
    if (shown) {
      expect(m.state.update).toMatchObject({ type: 1, url: '/pkg.apk', title: '发现新的版本，请点击升级', lines: ['1.优化异常bug'] });
    }
  });

  it('upgrading hands the package to the system; closing raises updateClose', async () => {
    page(APPROVED);
    const { update } = sections();
    t.platform.http.ok(API + 'login/get_app_update', { appnum: '1.4.0', appfile: 'http://backend.test/pkg.apk' });
    m.onLoad();
    await flush(10);
    update.upgrade();
    expect(t.platform.links.opened).toEqual(['http://backend.test/pkg.apk']);
    expect(m.state.update.visible).toBe(false);
    // Opened again by hand, as `upgrade` has just closed it and `close` would have nothing to
    // change.
    m.state.update.visible = true;
    update.close();
    expect(m.state.update.visible).toBe(false);
  });
});

describe('location', () => {
  // The name is built from street number and place name, 1700号 plus 环球中心; the street is not part
  // of it.
  const fix = { longitude: 104.06, latitude: 30.57, address: { streetNum: '1700号', poiName: '环球中心', street: '天府大道' } };

  it('a fix shows and stores street number + place name and reports the position', async () => {
    page(APPROVED);
    t.platform.location.next = fix;
    m.onLoad();
    await flush(10);
    expect(t.platform.location.calls[0]).toMatchObject({ type: 'wgs84', geocoderUrl: 'http://backend.test/api/geo/regeo' });
    expect(m.state.district).toBe('1700号环球中心');
    expect(t.platform.storage.get('district')).toBe('1700号环球中心');
    expect(t.platform.http.sent(API + 'index/post_address').map((r) => r.body)).toEqual([{ user_lng: 104.06, user_lat: 30.57 }]);
  });

  it('a failed fix changes nothing; the shown location comes from storage 300 ms after show', async () => {
    page(APPROVED);
    // No fix is prepared, so locating fails and no position is posted; the name comes from storage
    // alone.
    t.platform.storage.set('district', '武侯区');
    m.onLoad();
    m.onShow();
    await flush(10);
    expect(t.platform.http.sent(API + 'index/post_address')).toEqual([]);
    // Still empty after the flush, because fake time has not moved; the stored name appears at 300
    // ms.
    expect(m.state.district).toBe('');
    await vi.advanceTimersByTimeAsync(300);
    expect(m.state.district).toBe('武侯区');
  });

  it('a fix the geocoder cannot name keeps the stored location', async () => {
    page(APPROVED);
    t.platform.storage.set('district', '武侯区');
    // Coordinates without an address: the position is still posted, but there is no name to store
    // over 武侯区.
    t.platform.location.next = { longitude: 1, latitude: 2 };
    m.onLoad();
    await flush(10);
    expect(t.platform.storage.get('district')).toBe('武侯区');
    expect(t.platform.http.sent(API + 'index/post_address')).toHaveLength(1);
  });

  const choice = {
    province: { area_id: 510000, area_name: '四川省' },
    city: { area_id: 510100, area_name: '成都市' },
    area: { area_id: 510107, area_name: '武侯区' },
  };

  it('a region choice sets the location, reports the ids and reloads the agents', async () => {
    await load(APPROVED);
    sections();
    const agents = t.platform.http.sent(API + 'user/get_usertype').length;
    await m.chooseRegion(choice);
    expect(m.region.ids.value).toEqual({ sheng_id: 510000, city_id: 510100, area_id: 510107 });
    expect(m.state.district).toBe('武侯区');
    expect(t.platform.storage.get('district')).toBe('武侯区');
    expect(t.platform.http.sent(API + 'index/post_address').map((r) => r.body)).toEqual([{ sheng_id: 510000, city_id: 510100, area_id: 510107 }]);
    expect(t.platform.http.sent(API + 'user/get_usertype').length).toBe(agents + 1);
  });

  it('a refused region keeps the new location but does not reload the agents', async () => {
    await load(APPROVED);
    sections();
    // The refusal undoes nothing: the name stays, the message becomes the toast, and the agents
    // are not asked for again.
    t.platform.http.fail(API + 'index/post_address', '请选择正确的地区');
    const agents = t.platform.http.sent(API + 'user/get_usertype').length;
    await m.chooseRegion(choice);
    expect(m.state.district).toBe('武侯区');
    expect(t.platform.ui.toasts).toEqual(['请选择正确的地区']);
    expect(t.platform.http.sent(API + 'user/get_usertype').length).toBe(agents);
  });

  it('a fix arriving after a region choice does not replace the chosen location', async () => {
    page(APPROVED);
    t.platform.location.next = fix;
    // Keeps the fix waiting while the region is chosen, which makes it the later of the two to
    // arrive.
    t.platform.location.hold();
    m.onLoad();
    await m.chooseRegion(choice);
    t.platform.location.release();
    await flush(10);
    expect(m.state.district).toBe('武侯区');
    expect(t.platform.storage.get('district')).toBe('武侯区');
  });
});

describe('show, reach bottom, header', () => {
  it('runs the channel duties on every show', async () => {
    await load(APPROVED);
    m.onShow();
    await flush(10);
    expect(t.platform.http.sent(API + 'chat/myclientid')).toHaveLength(2);
  });

  it('the end of the first section pages the feed; the shop sections page nothing', async () => {
    await load(APPROVED);
    // The sections load when the page first renders.
    await sections().feed.mounted();
    const feed = () => t.platform.http.sent(API + 'index/get_index_typenews').length;
    const before = feed();
    // The first section is shown here, so the feed answers the event; after the tap on section 3
    // its `shown` getter is false and the count stands still.
    t.raise(m, 'reachBottom');
    await flush();
    expect(feed()).toBe(before + 1);
    // Query values arrive as text: page 2 follows the page loaded by `mounted`, and 7 is the id of
    // the feed's type.
    expect(t.platform.http.sent(API + 'index/get_index_typenews').at(-1)!.query).toEqual({ page: '2', type_id: '7' });
    m.tapSection(3);
    t.raise(m, 'reachBottom');
    await flush();
    expect(feed()).toBe(before + 1);
  });

  it('search and messages open their screens; an unsupported scanner says so', async () => {
    await load(APPROVED);
    m.openSearch();
    m.openMessages();
    expect(pushes()).toEqual(['pages/sousuo/sousuo', 'pages/xiaoxi/xiaoxi']);
    // Nothing is prepared for the fake scanner, so it reports no support.
    m.scan();
    await flush();
    expect(t.platform.scanner.calls).toBe(1);
    expect(t.platform.ui.toasts).toEqual(['当前设备暂不支持扫码']);
    t.platform.scanner.next = { result: 'X', scanType: 'qr_code' };
    m.scan();
    await flush();
    expect(t.platform.ui.toasts).toHaveLength(1);
  });
});
