/*
 * Drives the profile model on a test page with a fixed clock and scripted HTTP replies. Cropped
 * pictures enter through the `uAvatarCropper` event, which the model listens for from creation,
 * while nickname edits go through the dialog's state. Order matters in these cases: a reply has to
 * be registered before the action that requests it, and `flush` lets pending promises settle
 * before the state is read. The last group checks `shiftYears` directly, then through the limits
 * the model derives from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush } from '@/app/testing';
import { fakePicture } from '@/platform/fakes';
import { createProfileModel } from './model';
import { shiftYears } from '@/lib/dates';

const USERINFO = '/api/shop/user/get_userinfo';
const NICK = '/api/shop/user/update_nickname';
const IMAGE = '/api/shop/user/update_image';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 11 is December. The model reads the day once, at creation, so the
  // clock must be set before `open`.
  vi.setSystemTime(new Date(2026, 11, 24, 9, 0));
});
afterEach(() => vi.useRealTimers());

function open() {
  const t = createTestPage();
  // `onShow` starts the profile request without returning its promise, so the reply is registered
  // first and a case that needs the loaded profile flushes after `open`.
  t.platform.http.ok(USERINFO, { user_image: '/uploads/old.jpg', user_nickname: '澈笙鲜果店' });
  const m = t.run(() => createProfileModel(t.ctx));
  m.onShow();
  return { t, m };
}

describe('profile', () => {
  it('shows the stored avatar and nickname, and the date limits around today', async () => {
    const { m } = open();
    await flush();
    expect(m.state).toMatchObject({ avatar: '/uploads/old.jpg', nickname: '澈笙鲜果店', sexText: '保密', birthday: '2020-02-02' });
    expect(m.state).toMatchObject({ birthdayDate: '2026-12-24', startDate: '1966-12-24', endDate: '2028-12-24' });
  });

  it('opens the cropper with a 200 px square JPEG', () => {
    const { t, m } = open();
    m.openCropper();
    expect(t.nav.calls).toEqual([{ mode: 'Push', url: 'components/avatar-cropper/avatar-cropper', query: { destWidth: 200, rectWidth: 200, fileType: 'jpg' } }]);
  });

  // The model passes the dialog's value on unchecked, so an emptied line is saved as an empty
  // nickname instead of falling back to the old one.
  it.each([
    ['a new name', '新名字'],
    ['an emptied line', ''],
  ])('the nickname dialog saves %s as user_nickname', async (_what, value) => {
    const { t, m } = open();
    await flush();
    t.platform.http.ok(NICK, '', '修改成功');
    m.editNickname();
    expect(t.ctx.dialog.state.options).toMatchObject({ title: '更改昵称', kind: 'input', placeholder: '请输入修改的昵称', value: '澈笙鲜果店' });
    t.ctx.dialog.state.value = value;
    t.ctx.dialog.ok();
    await flush();
    expect(m.state.nickname).toBe(value);
    expect(t.platform.http.sent(NICK).map((r) => r.body)).toEqual([{ user_nickname: value }]);
    expect(t.platform.ui.toasts).toEqual(['修改成功']);
  });

  it('cancelling the nickname dialog sends nothing; a refused save keeps the name until the next show', async () => {
    const { t, m } = open();
    await flush();
    m.editNickname();
    t.ctx.dialog.cancel();
    await flush();
    expect(t.platform.http.sent(NICK)).toEqual([]);
    t.platform.http.fail(NICK, '昵称不能超过20个字');
    m.editNickname();
    t.ctx.dialog.state.value = 'x'.repeat(21);
    t.ctx.dialog.ok();
    await flush();
    // The name is put into the state before the request goes out and a refusal doesn't undo it;
    // the next profile reply brings the stored name back.
    expect(m.state.nickname).toBe('x'.repeat(21));
    m.onShow();
    await flush();
    expect(m.state.nickname).toBe('澈笙鲜果店');
  });

  it('a crop shows at once, is sent as base64, and then the stored picture replaces it', async () => {
    const { t, m } = open();
    await flush();
    const path = t.platform.files.objectUrl(fakePicture('crop.jpg', 300));
    // `answer` is assigned when the request reaches this handler, so it can be called only after
    // the flush that lets `toBase64` finish and the post go out.
    let answer!: () => void;
    t.platform.http.on(IMAGE, () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: { code: 'success', msg: '修改成功', data: '/uploads/new.jpg' } }))));
    t.platform.events.emit('uAvatarCropper', path);
    expect(m.state.avatar).toBe(path);
    await flush(10);
    expect(t.platform.http.sent(IMAGE)[0].body).toEqual({ user_image: expect.stringMatching(/^data:image\/jpeg;base64,\/9j\//) });
    // A stored crop reloads the profile at once, so the new reply must be in place before
    // `answer()` lets the save finish.
    t.platform.http.ok(USERINFO, { user_image: '/uploads/new.jpg', user_nickname: '澈笙鲜果店' });
    answer();
    await flush(10);
    expect(t.platform.ui.toasts).toEqual(['修改成功']);
    expect(m.state.avatar).toBe('/uploads/new.jpg');
    expect(t.platform.files.revoked).toEqual([path]);
  });

  it('a refused avatar keeps the local picture until the next show', async () => {
    const { t, m } = open();
    await flush();
    const path = t.platform.files.objectUrl(fakePicture('crop.jpg', 300));
    t.platform.http.fail(IMAGE, '图片不能超过2MB');
    t.platform.events.emit('uAvatarCropper', path);
    await flush(10);
    expect(m.state.avatar).toBe(path);
    // The refused save has cleared `savingAvatar` and no newer crop exists, so this reload may
    // replace the local picture.
    m.onShow();
    await flush();
    expect(m.state.avatar).toBe('/uploads/old.jpg');
  });

  // Coming back from the cropper shows the screen again: its profile reply carries the old picture
  // (or none yet) and arrives while the save is on its way.
  it.each([
    ['a slow save that succeeds', true, '/uploads/new.jpg'],
    ['a save that fails', false, 'crop'],
  ])('the crop stays shown through the reload on return, with %s', async (_what, succeeds, finally_) => {
    const { t, m } = open();
    await flush();
    const path = t.platform.files.objectUrl(fakePicture('crop.jpg', 300));
    let answer!: () => void;
    t.platform.http.on(IMAGE, () => new Promise((resolve) => (answer = () => resolve(
      succeeds
        ? { status: 200, body: { code: 'success', msg: '修改成功', data: '' } }
        : { status: 200, body: { code: 'error', msg: '保存失败', data: '' } },
    ))));
    t.platform.http.ok(USERINFO, { user_image: '', user_nickname: '澈笙鲜果店' });
    t.platform.events.emit('uAvatarCropper', path);
    // Emitting has already set `savingAvatar`, so this reload takes the nickname but leaves the
    // avatar alone; otherwise the empty `user_image` would blank the crop.
    m.onShow();
    await flush(10);
    expect(t.platform.http.sent(USERINFO)).toHaveLength(2);
    expect(m.state.avatar).toBe(path);
    t.platform.http.ok(USERINFO, { user_image: '/uploads/new.jpg', user_nickname: '澈笙鲜果店' });
    answer();
    await flush(10);
    // `path` exists only inside the test, so the table says 'crop' for it. After a failed save
    // nothing reloads, so the picture is still shown and must not be revoked.
    expect(m.state.avatar).toBe(finally_ === 'crop' ? path : finally_);
    expect(t.platform.files.revoked).toEqual(succeeds ? [path] : []);
  });

  it('a second crop while the first is saving keeps the second shown until its own save is stored', async () => {
    const { t, m } = open();
    await flush();
    const first = t.platform.files.objectUrl(fakePicture('a.jpg', 300));
    const second = t.platform.files.objectUrl(fakePicture('b.jpg', 300));
    const answers: Array<() => void> = [];
    t.platform.http.on(IMAGE, () => new Promise((resolve) => answers.push(() => resolve({ status: 200, body: { code: 'success', msg: '修改成功', data: '' } }))));
    t.platform.events.emit('uAvatarCropper', first);
    await flush(10);
    t.platform.events.emit('uAvatarCropper', second);
    await flush(10);
    t.platform.http.ok(USERINFO, { user_image: '/uploads/a.jpg', user_nickname: '澈笙鲜果店' });
    // The first save ends as crop 1 while the counter is at 2, so it neither reloads nor clears
    // `savingAvatar`; a reload here would have shown `/uploads/a.jpg`.
    answers[0]();
    await flush(10);
    expect(m.state).toMatchObject({ avatar: second, savingAvatar: true });
    t.platform.http.ok(USERINFO, { user_image: '/uploads/b.jpg', user_nickname: '澈笙鲜果店' });
    answers[1]();
    await flush(10);
    expect(m.state).toMatchObject({ avatar: '/uploads/b.jpg', savingAvatar: false });
  });

  it('stops listening and releases its picture when it closes', async () => {
    const { t } = open();
    await flush();
    expect(t.platform.events.listeners('uAvatarCropper')).toBe(1);
    const path = t.platform.files.objectUrl(fakePicture());
    // The save never ends, so the revoke seen below can come only from closing the page.
    t.platform.http.on(IMAGE, () => new Promise(() => {}));
    t.platform.events.emit('uAvatarCropper', path);
    t.close();
    expect(t.platform.events.listeners('uAvatarCropper')).toBe(0);
    expect(t.platform.files.revoked).toEqual([path]);
  });

  it('sex and birth date are shown as picked, and forgotten on the next open', () => {
    const { m } = open();
    m.pickSex(1);
    expect(m.state.sexText).toBe('女');
    // The texts become numbers and are padded again: '03' is read as 3 and shown as 03.
    m.pickBirthday(['1990', '03', '07']);
    expect(m.state.birthday).toBe('1990-03-07');
    const again = open().m;
    expect(again.state.sexText).toBe('保密');
  });
});

describe('moving only the year', () => {
  // 1964 is a leap year and keeps 29 February; 2026 and 2023 are not, so the day drops to 28.
  it.each([
    [new Date(2024, 1, 29), -60, '1964-02-29'],
    [new Date(2024, 1, 29), 2, '2026-02-28'],
    [new Date(2024, 1, 29), -1, '2023-02-28'],
    [new Date(2026, 0, 5), 2, '2028-01-05'],
    [new Date(2026, 11, 31), -60, '1966-12-31'],
  ])('%s by %i years is %s', (today, years, text) => {
    expect(shiftYears(today, years)).toBe(text);
  });

  it('on 29 February the picker runs from 29 February 60 years back to 28 February two years on', () => {
    vi.setSystemTime(new Date(2024, 1, 29, 12, 0));
    const { m } = open();
    expect(m.state).toMatchObject({ birthdayDate: '2024-02-29', startDate: '1964-02-29', endDate: '2026-02-28' });
  });
});
