/*
 * Drives ApiClient against fake transport, storage and UI, with time moved by hand. Each test sets
 * up routes, sends requests and then reads what the fakes recorded: requests, toasts, loading
 * shows and the two callbacks for a lost session and goods off the shelf. Delays are checked on
 * both sides of their boundary, one millisecond apart. Requests that are meant to fail get a
 * rejection handler before time moves on.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { FakeHttp, FakeStorage, FakeUi, fakeTimers } from '@/platform/fakes';
import type { HttpReply } from '@/platform/http';
import { ApiClient, ApiFailure, LOADING_TEXT, quietly } from './client';

const BASE = 'http://backend.test/api/shop';

let http: FakeHttp;
let storage: FakeStorage;
let ui: FakeUi;
let sessionLost: Mock<() => void>;
let offShelf: Mock<(screen: unknown) => void>;
let screen: unknown;
let client: ApiClient;

// Everything is rebuilt for each test, so recorded requests, toasts and any shared loading or
// session state inside the client cannot leak into the next one.
beforeEach(() => {
  vi.useFakeTimers();
  http = new FakeHttp();
  storage = new FakeStorage();
  ui = new FakeUi();
  sessionLost = vi.fn<() => void>();
  offShelf = vi.fn<(screen: unknown) => void>();
  screen = { name: 'screen A' };
  client = new ApiClient({
    http,
    storage,
    ui,
    timers: fakeTimers(),
    apiBase: BASE,
    onSessionLost: sessionLost,
    onGoodsOffShelf: offShelf,
    // Reads the variable at call time, so a test can switch screens by assigning a new value after
    // the client is built.
    currentScreen: () => screen,
  });
});
afterEach(() => vi.useRealTimers());

/** A route whose reply comes after `ms` of (fake) time. */
function slow(ms: number, body: unknown = { code: 'success', msg: '', data: 1 }) {
  // The delay starts when the route is called, not when it is registered, so overlapping requests
  // each run their own time.
  return () => new Promise<HttpReply>((r) => setTimeout(() => r({ status: 200, body }), ms));
}

/** Settles a request and tells how: 'ok', 'failed', or 'pending'. */
function outcome(p: Promise<unknown>) {
  // The holder is returned at once as pending and changed later, so a test can look at it between
  // time steps; handling the rejection here also keeps it from surfacing as unhandled.
  const o = { v: 'pending' as 'pending' | 'ok' | 'failed', err: undefined as unknown };
  p.then(
    () => (o.v = 'ok'),
    (e) => {
      o.v = 'failed';
      o.err = e;
    },
  );
  return o;
}

describe('sending', () => {
  it('GET puts the fields in the query, POST in the body, both under the API base', async () => {
    http.ok('/api/shop/index/get_address', []).ok('/api/shop/login/login', {});
    await client.get('get_address', { level: 2, parent_id: 110000, name: '北京 & 天津' });
    await client.post('login', { phone: '13800000001', password: 'demo123' });
    const [g, p] = http.requests;
    expect(g.method).toBe('GET');
    expect(g.url.startsWith(`${BASE}/index/get_address?`)).toBe(true);
    // Numbers come back as text because a query string carries no types, and the ampersand inside
    // the name must be encoded or it would split the field.
    expect(g.query).toEqual({ level: '2', parent_id: '110000', name: '北京 & 天津' });
    expect(p).toMatchObject({ method: 'POST', url: `${BASE}/login/login`, body: { phone: '13800000001', password: 'demo123' } });
  });

  it('carries the token stored at the moment of sending, the empty text when none is stored', async () => {
    http.ok('/api/shop/user/get_userinfo', {});
    await client.get('get_userinfo');
    storage.set('token', 'abc');
    await client.get('get_userinfo');
    storage.remove('token');
    await client.get('get_userinfo');
    // The header is sent even without a token, as the empty text; the third request shows that the
    // client keeps no copy of a removed token.
    expect(http.requests.map((r) => r.headers)).toEqual([{ token: '' }, { token: 'abc' }, { token: '' }]);
  });

  it('two keys with one path send identical requests', async () => {
    http.ok('/api/shop/shopping/get_type', []);
    await client.get('get_type', { id: 1 });
    await client.get('get_pifa_yiji', { id: 1 });
    expect(http.requests[0].url).toBe(http.requests[1].url);
  });
});

describe('loading indicator', () => {
  it('a request that completes within 800 ms shows none', async () => {
    http.on('/api/shop/user/get_userinfo', slow(799));
    const p = client.get('get_userinfo');
    await vi.advanceTimersByTimeAsync(799);
    await p;
    // Runs far past the 800 ms mark to prove the pending indicator was cancelled, not merely late.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ui.loadingShows).toEqual([]);
  });

  it('shows "努力加载中..." with a mask after 800 ms and hides it when the request ends', async () => {
    http.on('/api/shop/user/get_userinfo', slow(3000));
    const p = client.get('get_userinfo');
    await vi.advanceTimersByTimeAsync(799);
    expect(ui.loading).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.loading).toBe(LOADING_TEXT);
    expect(ui.loadingMask).toBe(true);
    // Completes the 3000 ms reply: 799 + 1 + 2200.
    await vi.advanceTimersByTimeAsync(2200);
    await p;
    expect(ui.loading).toBeNull();
  });

  it('overlapping requests share one timer and one indicator, hidden when the last ends', async () => {
    // The first request ends at 1000 ms; the second starts at 500 and ends at 2000, so they
    // overlap for 500 ms.
    http.on('/api/shop/user/get_userinfo', slow(1000)).on('/api/shop/index/get_index', slow(1500));
    const a = client.get('get_userinfo');
    await vi.advanceTimersByTimeAsync(500);
    const b = client.get('index');
    // The timer started with the first request: it fires at 800 ms, not at 1300.
    await vi.advanceTimersByTimeAsync(300);
    expect(ui.loadingShows).toEqual([LOADING_TEXT]);
    // Now at 1000 ms the first request is done, but the second still holds the indicator open.
    await vi.advanceTimersByTimeAsync(200);
    await a;
    expect(ui.loading).toBe(LOADING_TEXT);
    await vi.advanceTimersByTimeAsync(1000);
    await b;
    expect(ui.loading).toBeNull();
    // One show in total: the end of the first request must not cause a hide and a second show.
    expect(ui.loadingShows).toHaveLength(1);
  });

  it('a failed transport also hides the indicator', async () => {
    http.on('/api/shop/user/get_userinfo', () => new Promise((_, rej) => setTimeout(() => rej(new Error('down')), 1000)));
    // The handler is attached before time advances, since the rejection fires while the clock is
    // being moved.
    const o = outcome(client.get('get_userinfo'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(o.v).toBe('failed');
    expect(ui.loadingShows).toHaveLength(1);
    expect(ui.loading).toBeNull();
  });
});

describe('receiving', () => {
  const KEY = 'get_userinfo';
  const PATH = '/api/shop/user/get_userinfo';

  it('success yields the whole envelope', async () => {
    http.ok(PATH, { user_nickname: '澈笙' }, '好的');
    await expect(client.get(KEY)).resolves.toEqual({ code: 'success', msg: '好的', data: { user_nickname: '澈笙' } });
    expect(ui.toasts).toEqual([]);
  });

  it('an error reply shows its msg as a text toast and fails', async () => {
    http.fail(PATH, '手机号已存在');
    // Turns the rejection into a value so that its class and kind can both be inspected.
    const err = await client.get(KEY).catch((e) => e);
    expect(err).toBeInstanceOf(ApiFailure);
    expect(err.kind).toBe('error-reply');
    expect(ui.toastLog).toEqual([{ text: '手机号已存在', opts: { icon: 'none' } }]);
    expect(sessionLost).not.toHaveBeenCalled();
  });

  // Each row holds a function, not a ready route, because the table is built before beforeEach has
  // created the fake transport.
  it.each([
    ['HTTP 404', () => http.on(PATH, () => ({ status: 404, body: 'Not Found' }))],
    ['HTTP 404 with an error envelope', () => http.on(PATH, () => ({ status: 404, body: { code: 'error', msg: '接口不存在', data: '' } }))],
    ['a body without either code', () => http.on(PATH, { code: 'ok', msg: '奇怪', data: 1 })],
    ['a body that is not JSON', () => http.on(PATH, () => ({ status: 200, body: '<html>oops</html>' }))],
    ['no reply at all', () => http.on(PATH, () => 'no-reply')],
  ])('%s fails without a message and the caller’s success steps do not run', async (_what, arrange) => {
    arrange();
    const success = vi.fn();
    await client.get(KEY).then(success, () => {});
    expect(success).not.toHaveBeenCalled();
    // Sends a second request over the same route: quietly turns the failure into null, so callers
    // using it must treat null as no result.
    expect(await quietly(client.get(KEY))).toBeNull();
    expect(ui.toasts).toEqual([]);
  });
});

describe('replies that end the session or leave the screen', () => {
  const PATH = '/api/shop/user/get_userinfo';

  it('"登录信息已失效" toasts and opens login 500 ms later; the token stays', async () => {
    storage.set('token', 'stale');
    http.fail(PATH, '登录信息已失效');
    await client.get('get_userinfo').catch(() => {});
    expect(ui.toasts).toEqual(['登录信息已失效']);
    // Stops one millisecond short of the 500 ms delay, then crosses it, so both an early and a
    // late call would fail.
    await vi.advanceTimersByTimeAsync(499);
    expect(sessionLost).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sessionLost).toHaveBeenCalledTimes(1);
    expect(storage.getText('token')).toBe('stale');
  });

  it('several lost-session replies at once open login once', async () => {
    http.fail(PATH, '登录信息已失效').fail('/api/shop/index/get_index', '登录信息已失效');
    // Each of these requests rejects, so allSettled waits for the three of them where Promise.all
    // would throw at the first.
    await Promise.allSettled([client.get('get_userinfo'), client.get('index'), client.get('get_userinfo')]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sessionLost).toHaveBeenCalledTimes(1);
  });

  it('"商品已下架" toasts and leaves the asking screen once, 500 ms later, for several replies', async () => {
    http.fail('/api/shop/shopping/get_goods_detail', '商品已下架');
    await Promise.allSettled([client.get('get_goods_detail', { id: 1 }), client.get('get_goods_detail', { id: 1 })]);
    // Every reply gets its toast; only leaving the screen is merged into one call.
    expect(ui.toasts).toEqual(['商品已下架', '商品已下架']);
    await vi.advanceTimersByTimeAsync(499);
    expect(offShelf).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(offShelf.mock.calls).toEqual([[screen]]);
  });

  it('"商品已下架" names the screen that asked, even if another is on top when the reply comes', async () => {
    http.on('/api/shop/shopping/get_goods_detail', slow(100, { code: 'error', msg: '商品已下架', data: '' }));
    // Keeps the first screen, because the variable is reassigned while the request is still under
    // way.
    const asker = screen;
    const p = client.get('get_goods_detail').catch(() => {});
    // No await lies between sending and this switch, so the client must note the asking screen
    // during the call itself; reading it when the reply arrives would name screen B.
    screen = { name: 'screen B' };
    // Covers 100 ms for the reply and the 500 ms delay after it.
    await vi.advanceTimersByTimeAsync(600);
    await p;
    expect(offShelf.mock.calls).toEqual([[asker]]);
  });
});
