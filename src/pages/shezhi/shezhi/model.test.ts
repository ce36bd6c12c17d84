/*
 * Runs the settings model against a fake platform and checks its state, requests, toasts and
 * navigation. Each case gets its own page from `open`, which scripts a profile reply and runs
 * `onLoad`; a reply scripted later for the same path takes its place. Actions that return no
 * promise, such as `onShow` and `signOut`, need a `flush` before their results can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush } from '@/app/testing';
import { createFakePlatform } from '@/platform/fakes';
import type { AppInfo } from '@/platform/appinfo';
import { registerContentCache } from '@/components/RichText/caches';
import { createSettingsModel } from './model';

const USERINFO = '/api/shop/user/get_userinfo';
const UPDATE = '/api/shop/login/get_app_update';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * Stops after `onLoad`, which only reads the app version, so a test that needs the profile card
 * must call `onShow` itself.
 */
function open(app: Partial<AppInfo> = {}) {
  const t = createTestPage(createFakePlatform(app));
  t.platform.http.ok(USERINFO, { user_image: '/uploads/a.jpg', user_nickname: '澈笙鲜果店', login_phone: '13911111111' });
  const m = t.run(() => createSettingsModel(t.ctx));
  m.onLoad();
  return { t, m };
}

describe('settings', () => {
  it('shows avatar, nickname and the masked number on every show', async () => {
    const { t, m } = open();
    expect(m.state.appVersion).toBe('1.3.4');
    m.onShow();
    await flush();
    // The reply carries 13911111111, but the state holds it masked: the first three and last four
    // digits stay, giving 139****1111.
    expect(m.state.profile).toEqual({ user_image: '/uploads/a.jpg', user_nickname: '澈笙鲜果店', login_phone: '139****1111' });
    t.platform.http.ok(USERINFO, { user_image: '', user_nickname: '澈笙鲜果店', login_phone: '13922223333' });
    m.onShow();
    await flush();
    expect(m.state.profile?.login_phone).toBe('139****3333');
  });

  it('an error reply keeps the card as it was', async () => {
    const { t, m } = open();
    m.onShow();
    await flush();
    // An error reply gives `loadProfile` no card to assign, so the one from the first show
    // survives.
    t.platform.http.fail(USERINFO, '服务器开小差了');
    m.onShow();
    await flush();
    expect(m.state.profile?.user_nickname).toBe('澈笙鲜果店');
  });

  // After the reply and the app overrides, a row gives the number of requests, whether the prompt
  // opens, and the toasts. The installed version is 1.3.4 unless overridden, and 1.3.3 opens the
  // prompt just as 1.3.5 does. An empty `appnum` ends in the "no update" toast, while an empty
  // installed version or iOS ends the check before a request is sent.
  it.each([
    ['equal', { appnum: '1.3.4', appfile: '/pkg.apk' }, {}, 1, false, ['暂无最新版本']],
    ['lower', { appnum: '1.3.3', appfile: '/pkg.apk' }, {}, 1, true, []],
    ['higher', { appnum: '1.3.5', appfile: '/pkg.apk' }, {}, 1, true, []],
    ['no version named', { appnum: '', appfile: '/pkg.apk' }, {}, 1, false, ['暂无最新版本']],
    ['empty wgtVer', { appnum: '1.3.5', appfile: '/pkg.apk' }, { versionName: '' }, 0, false, []],
    ['iOS', { appnum: '1.3.5', appfile: '/pkg.apk' }, { os: 'ios' as const }, 0, false, []],
  ])('update check, %s', async (_what, reply, app, asked, prompt, toasts) => {
    const { t, m } = open(app);
    t.platform.http.ok(UPDATE, reply);
    await m.checkUpdate();
    expect(t.platform.http.sent(UPDATE)).toHaveLength(asked);
    expect(m.state.update.visible).toBe(prompt);
    expect(t.platform.ui.toasts).toEqual(toasts);
    if (prompt) {
      expect(m.state.update).toMatchObject({ type: 1, url: '/pkg.apk', title: '发现新的版本，请点击升级', lines: ['1.优化异常bug'], forced: false });
      m.closeUpdate();
      expect(m.state.update.visible).toBe(false);
    }
  });

  it('an error reply of the update check opens no prompt and adds no message', async () => {
    const { t, m } = open();
    t.platform.http.fail(UPDATE, '暂停服务');
    await m.checkUpdate();
    // The single toast is the reply's own message; `checkUpdate` returns on 'failed' without
    // adding `NO_UPDATE`.
    expect(t.platform.ui.toasts).toEqual(['暂停服务']);
    expect(m.state.update.visible).toBe(false);
  });

  it('"通用" clears picture and rich-text caches, never the session or remembered values', async () => {
    const { t, m } = open();
    for (const [k, v] of [['token', 't'], ['phone', '138'], ['district', '花园路']]) t.platform.storage.set(k, v);
    await t.platform.credentials.set('pass', 'demo123');
    const richText = vi.fn();
    registerContentCache(richText);
    // One refusal is queued for the first `clearCache`. The second call finds the queue used up,
    // and the fake then agrees.
    t.platform.ui.answers = [false];
    await m.clearCache();
    expect(richText).not.toHaveBeenCalled();
    expect(t.platform.ui.toasts).toEqual([]);
    await m.clearCache();
    // Two confirms also prove that the refusal lowered `cacheConfirmOpen`; otherwise the second
    // call would have returned before asking.
    expect(t.platform.ui.confirms.map((c) => c.content)).toEqual(['确定清除本地缓存吗', '确定清除本地缓存吗']);
    expect(richText).toHaveBeenCalledTimes(1);
    expect(t.platform.files.pictureCacheClears).toBe(1);
    expect(t.platform.ui.toasts).toEqual(['清除成功']);
    expect(['token', 'phone', 'district'].map((k) => t.platform.storage.getText(k))).toEqual(['t', '138', '花园路']);
    expect(await t.platform.credentials.get('pass')).toBe('demo123');
  });

  it('sign-out asks, then relaunches login, removes only the token and ends the alerts', async () => {
    const { t, m } = open();
    t.platform.storage.set('token', 't');
    t.platform.storage.set('phone', '13800000001');
    await t.platform.credentials.set('pass', 'demo123');
    // Armed by hand, so that the false expected at the end has to come from the sign-out.
    t.ctx.channel.arm();
    m.signOut();
    expect(t.ctx.dialog.state.options).toMatchObject({ title: '提示', kind: 'message', content: '是否要退出登录?' });
    // The sign-out steps run in the callback passed to `onConfirm`, not in `signOut` itself, hence
    // the flush before looking.
    t.ctx.dialog.ok();
    await flush();
    expect(t.nav.calls).toEqual([{ mode: 'Relaunch', url: 'pages/login/login', query: undefined }]);
    expect(t.platform.storage.getText('token')).toBe('');
    expect(t.platform.storage.getText('phone')).toBe('13800000001');
    expect(await t.platform.credentials.get('pass')).toBe('demo123');
    expect(t.ctx.channel.armed).toBe(false);
  });

  it('cancelling the sign-out does nothing', async () => {
    const { t, m } = open();
    t.platform.storage.set('token', 't');
    t.ctx.channel.arm();
    m.signOut();
    t.ctx.dialog.cancel();
    await flush();
    expect(t.nav.calls).toEqual([]);
    expect(t.platform.storage.getText('token')).toBe('t');
    expect(t.ctx.channel.armed).toBe(true);
  });

  // `as const` keeps the method names as literal types, so `m[entry]` type-checks as a call on the
  // model.
  it.each([
    ['openProfile', 'pages/user_image/user_image'],
    ['openAddresses', 'pages/dizhi/dizhi'],
    ['openPhone', 'pages/phone/phone'],
    ['openPassword', 'pages/password/password'],
    ['openCancellation', 'pages/write/write'],
  ] as const)('%s pushes %s', (entry, url) => {
    const { t, m } = open();
    m[entry]();
    expect(t.nav.calls).toEqual([{ mode: 'Push', url, query: undefined }]);
  });
});
