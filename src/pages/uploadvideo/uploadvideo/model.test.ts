/*
 * Tests the path of a video from pick to registration, then the screen that reports its review. A
 * faked platform supplies the picked files, upload tasks, HTTP replies and clock, so a test
 * decides when an upload progresses, answers or fails. `backend` registers the category and
 * registration replies, while `pickAndUpload` and `pickCover` bring the model to the state that
 * `submit` requires. The tests share `t` and `m`, which are rebuilt before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import { fakePicture, type FakeRoute } from '@/platform/fakes';
import type { HttpReply } from '@/platform/http';
import { readUploadReply } from '@/net/videoUpload';
import { createVideoUploadModel, type VideoUploadModel } from './model';
import { createVideoReviewModel } from '../../progress/progress/model';

const FIRST = '/api/shop/user/get_radio_type';
const SECOND = '/api/shop/user/get_radio_second';
const REGISTER = '/api/shop/user/upload_radio';
const STATUS = '/api/shop/user/check_radio';

let t: TestPage;
let m: VideoUploadModel;
const video = (name = 'clip.mp4') => new File([new Uint8Array(64)], name, { type: 'video/mp4' });
/**
 * A function rather than a constant, because `t` is replaced before each test and the list must
 * come from the current page.
 */
const uploads = () => t.platform.uploader.tasks;

/** First levels 1 (three second levels), 2 (one), 3 (none). */
function backend(hold = false) {
  // Release functions of the held second-level replies, oldest request first; it stays empty
  // unless `hold` is set.
  const held: (() => void)[] = [];
  t.platform.http.ok(FIRST, [
    { id: 1, school_type: '门店经营' },
    { id: 2, school_type: '营销推广' },
    { id: 3, school_type: '其他' },
  ]);
  t.platform.http.on(SECOND, (req: Parameters<FakeRoute>[0]) => {
    // Ids join the first-level id and the position, so first level 1 has "10", "11" and "12". An
    // id outside the table gets an empty list.
    const n = { '1': 3, '2': 1, '3': 0 }[req.query.type_id] ?? 0;
    const reply: HttpReply = { status: 200, body: { code: 'success', msg: '', data: Array.from({ length: n }, (_, k) => ({ id: `${req.query.type_id}${k}`, school_type: `分类${k}` })) } };
    if (!hold) return reply;
    // The reply is fixed when the request comes in, but it is delivered when the test calls the
    // pushed function. That lets a test answer an outdated request late.
    return new Promise<HttpReply>((resolve) => held.push(() => resolve(reply)));
  });
  t.platform.http.ok(REGISTER, '', '提交成功，请等待审核');
  return held;
}

async function pickAndUpload(reply: unknown = { code: 'success', msg: '上传成功', data: '/uploads/a.mp4' }) {
  // The pick is queued before `pickVideo` asks for it. The flush then lets the upload task come
  // into being; without it there would be no task to reply to, and awaiting `done` first would
  // never end.
  t.platform.files.nextPick(video());
  const done = m.pickVideo();
  await flush();
  uploads().at(-1)!.reply(reply);
  await done;
}

async function pickCover() {
  t.platform.files.nextPick(fakePicture('cover.jpg'));
  await m.pickCover();
}

beforeEach(() => {
  vi.useFakeTimers();
  t = createTestPage();
  // The token is stored before any upload starts, since the upload test expects it among the
  // request headers.
  t.platform.storage.set('token', 'tk');
  m = t.run(() => createVideoUploadModel(t.ctx));
});
afterEach(() => {
  // The page is closed while the fake clock is still installed, then real timers return for the
  // next test.
  t.close();
  vi.useRealTimers();
});

describe('upload replies', () => {
  // Success needs both a good HTTP status and a non-empty text in `data`; a missing `code` is
  // tolerated. Thus HTTP 500 fails even with a complete success body, and an error reply without a
  // message falls back to the general text.
  it.each([
    ['an address', 200, { code: 'success', data: '/uploads/a.mp4' }, { url: '/uploads/a.mp4' }],
    ['no code but an address (the field is not required)', 200, { data: '/uploads/a.mp4' }, { url: '/uploads/a.mp4' }],
    ['an error envelope', 200, { code: 'error', msg: '请上传MP4、WebM或MOV格式的视频', data: '' }, { error: '请上传MP4、WebM或MOV格式的视频' }],
    ['an error without a message', 200, { code: 'error', data: 'x' }, { error: '上传失败' }],
    ['an empty `data`', 200, { code: 'success', data: '' }, { error: '上传失败' }],
    ['a `data` that is no text', 200, { code: 'success', data: { url: 'x' } }, { error: '上传失败' }],
    ['a body that is not JSON', 200, '<html>502</html>', { error: '上传失败' }],
    ['HTTP 500', 500, { code: 'success', data: '/uploads/a.mp4' }, { error: '上传失败' }],
  ])('%s', (_n, status, body, outcome) => expect(readUploadReply({ status, body })).toEqual(outcome));
});

describe('video upload screen', () => {
  it('loads the first levels, chooses the first and asks its second level', async () => {
    backend();
    await m.onLoad();
    expect(m.state.chosenFirst?.school_type).toBe('门店经营');
    expect(t.platform.http.sent(SECOND)[0].query).toEqual({ type_id: '1' });
    expect(m.state.secondLevel).toHaveLength(3);
  });

  // The columns are the tag chosen under first level 1, the index of the new first level, and the
  // expected tag. Tag 2 is valid among three entries but not in the single entry at index 1, so it
  // falls back to 0.
  it.each([
    ['stays while in range', 0, 1, 0],
    ['falls back to 0 when out of range', 2, 1, 0],
    ['is 0 with no second level', 1, 2, 0],
  ])('after a first-level change the chosen tag %s', async (_n, tag, first, current) => {
    backend();
    await m.onLoad();
    m.chooseSecond(tag);
    await m.chooseFirst(first);
    expect(m.state.secondIndex).toBe(current);
  });

  it('drops second levels that answer for a first level no longer chosen', async () => {
    const held = backend(true);
    const loading = m.onLoad();
    await flush();
    // Answers the request made by `onLoad`, so the queue is empty before the two competing choices
    // below.
    held.shift()!();
    await loading;
    const a = m.chooseFirst(1);
    const b = m.chooseFirst(2);
    held.shift()!(); // level 2 (index 1) answers late
    await a;
    // First level 2 would have brought one entry, so an empty list shows that its late reply was
    // dropped. The three entries of first level 1 are gone by this point too.
    expect(m.state.secondLevel).toEqual([]);
    held.shift()!();
    await b;
    expect(m.state.secondLevel.map((k) => k.id)).toEqual([]);
    expect(m.state.chosenFirst?.id).toBe('3');
  });

  it('uploads a picked video with the token, shows its progress, then "上传成功"', async () => {
    backend();
    await m.onLoad();
    t.platform.files.nextPick(video());
    const done = m.pickVideo();
    await flush();
    expect(t.platform.files.picks.at(-1)).toEqual({ accept: 'video/*' });
    const task = uploads()[0];
    expect(task.req).toMatchObject({ url: 'http://backend.test/api/shop/user/upload_file', field: 'file', headers: { token: 'tk' } });
    // While the upload runs, the preview uses a local blob address; `uploadedUrl` stays empty
    // until the backend has answered, so a running upload cannot count as a finished one.
    expect(m.state).toMatchObject({ uploading: true, videoUrl: 'blob:fake/1', uploadedUrl: '' });
    // 32 of 64 bytes gives 50 percent.
    task.progress(32, 64);
    expect(m.state.progress).toBe(50);
    task.reply({ code: 'success', data: '/uploads/a.mp4' });
    await done;
    expect(m.state).toMatchObject({ uploading: false, uploadedUrl: '/uploads/a.mp4' });
    expect(t.platform.ui.toastLog).toEqual([{ text: '上传成功', opts: { icon: 'success' } }]);
  });

  it.each([
    ['an error reply shows its message', { code: 'error', msg: '请上传MP4、WebM或MOV格式的视频' }, '请上传MP4、WebM或MOV格式的视频'],
    ['an empty address is "上传失败", never "上传成功"', { code: 'success', data: '' }, '上传失败'],
  ])('%s and leaves no video', async (_n, reply, toast) => {
    backend();
    await pickAndUpload(reply);
    expect(m.state).toMatchObject({ uploadedUrl: '', videoUrl: '', uploading: false });
    expect(t.platform.ui.toasts).toEqual([toast]);
    // The blob address of a failed upload is revoked, because the browser would otherwise keep the
    // file in memory for as long as the document lives.
    expect(t.platform.files.revoked).toEqual(['blob:fake/1']);
  });

  it('a time-out or a lost line is "上传失败"', async () => {
    t.platform.files.nextPick(video());
    const done = m.pickVideo();
    await flush();
    uploads()[0].fail('timeout');
    await done;
    expect(t.platform.ui.toasts).toEqual(['上传失败']);
  });

  it('a new pick empties the address at once and stops the earlier upload, whose late reply is ignored', async () => {
    await pickAndUpload({ code: 'success', data: '/uploads/first.mp4' });
    t.platform.files.nextPick(video('second.mp4'));
    const second = m.pickVideo();
    await flush();
    expect(m.state.uploadedUrl).toBe('');
    const t2 = uploads()[1];
    // A third pick while the second runs: the second is aborted and says nothing.
    t.platform.files.nextPick(video('third.mp4'));
    const third = m.pickVideo();
    await flush();
    expect(t2.aborted).toBe(true);
    // The aborted task answers all the same, to prove that its address cannot overwrite the third
    // one whichever reply comes first.
    t2.reply({ code: 'success', data: '/uploads/second.mp4' });
    uploads()[2].reply({ code: 'success', data: '/uploads/third.mp4' });
    await Promise.all([second, third]);
    expect(m.state.uploadedUrl).toBe('/uploads/third.mp4');
    // The two messages belong to the first and the third upload; the aborted second adds neither a
    // success nor a failure.
    expect(t.platform.ui.toasts).toEqual(['上传成功', '上传成功']);
  });

  it('cancelling empties the video without a message', async () => {
    t.platform.files.nextPick(video());
    const done = m.pickVideo();
    await flush();
    // Cancelling also settles the promise of `pickVideo`, otherwise the await below would hang.
    m.cancelUpload();
    await done;
    expect(uploads()[0].aborted).toBe(true);
    expect(m.state).toMatchObject({ uploadedUrl: '', videoUrl: '', uploading: false });
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it('a cancelled pick keeps the video there is', async () => {
    await pickAndUpload();
    // Without a file the fake picker behaves as if the user had cancelled, and the finished upload
    // must survive that.
    t.platform.files.nextPick();
    await m.pickVideo();
    expect(m.state.uploadedUrl).toBe('/uploads/a.mp4');
  });

  it('the cover goes up as the picked file itself, not re-encoded', async () => {
    // A 2 × 2 PNG with a half-transparent pixel: any re-encoding (to JPEG, or scaled) changes these bytes.
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAE0lEQVR4AWNkYGBo+M/AUM8AAwAZDQIAC1bPHwAAAABJRU5ErkJggg==';
    const file = new File([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], 'cover.png', { type: 'image/png' });
    // The shrinking step is made to return a different picture, so the comparison below fails if
    // the model takes its result instead of the file's own bytes.
    vi.spyOn(t.platform.files, 'shrinkPicture').mockResolvedValue(fakePicture('shrunk.jpg', 762));
    t.platform.files.nextPick(file);
    await m.pickCover();
    expect(m.state.coverBase64).toBe(`data:image/png;base64,${png}`);
  });

  it('the cover box previews only a picked cover', async () => {
    // With no cover picked this call must do nothing; after a pick, the preview opens on the local
    // address rather than on the base64 text.
    m.previewCover();
    expect(t.platform.ui.previews).toEqual([]);
    await pickCover();
    expect(m.state.coverBase64).toMatch(/^data:image\/jpeg;base64,/);
    m.previewCover();
    expect(t.platform.ui.previews).toEqual([{ urls: [m.state.coverUrl], start: 0 }]);
  });

  // The rows follow the order of the checks: title, video, cover, category. Each adds one more
  // filled field and expects the message for the first one still missing. A title of spaces counts
  // as empty.
  it.each([
    ['nothing entered', [], '请填写视频标题'],
    ['a blank title', ['blank'], '请填写视频标题'],
    ['a title only', ['title'], '请上传视频'],
    ['title and video', ['title', 'video'], '请上传封面图'],
    ['all three, a first level without second level', ['title', 'video', 'cover', 'none'], '请选择分类'],
  ])('"提交" with %s: %s', async (_n, steps, toast) => {
    backend();
    await m.onLoad();
    if (steps.includes('title')) m.state.title = '门店实拍';
    if (steps.includes('blank')) m.state.title = '  ';
    if (steps.includes('video')) await pickAndUpload();
    if (steps.includes('cover')) await pickCover();
    // Index 2 is the first level with no second levels, so there is no category id to send.
    if (steps.includes('none')) await m.chooseFirst(2);
    // The upload has already shown its own success message, which would otherwise stand before the
    // one under test.
    t.platform.ui.toasts.length = 0;
    await m.submit();
    expect(t.platform.ui.toasts).toEqual([toast]);
    expect(t.platform.http.sent(REGISTER)).toEqual([]);
  });

  it('registers once however often "提交" is tapped, then the Mine tab 1500 ms later', async () => {
    backend();
    await m.onLoad();
    m.state.title = '门店实拍';
    m.chooseSecond(1);
    await pickAndUpload();
    await pickCover();
    const first = m.submit();
    // This tap falls while the first registration is in flight. The one after `await first` falls
    // between success and the change of page, and it must not register again either.
    void m.submit();
    await first;
    await m.submit();
    const sent = t.platform.http.sent(REGISTER);
    expect(sent).toHaveLength(1);
    // `chooseSecond(1)` under first level 1 gives the id "11". The cover travels inside the body
    // as base64, the video as the address its upload returned.
    expect(sent[0].body).toEqual({ type_id: '11', name: '门店实拍', cover_image: m.state.coverBase64, attachfile: '/uploads/a.mp4' });
    expect(t.platform.ui.toastLog.at(-1)).toEqual({ text: '提交成功，请等待审核', opts: { icon: 'success' } });
    // One millisecond short of the delay nothing has moved, which leaves the success message time
    // to be read.
    vi.advanceTimersByTime(1499);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual([{ mode: 'TabSwitch', url: 'pages/my/my' }]);
  });

  it('after a refused registration "提交" works again', async () => {
    backend();
    // Set after `backend`, which registers a success reply for the same address; in the other
    // order the refusal would be overwritten.
    t.platform.http.fail(REGISTER, '您有视频正在审核中，请耐心等待');
    await m.onLoad();
    m.state.title = 'x';
    await pickAndUpload();
    await pickCover();
    await m.submit();
    await m.submit();
    expect(t.platform.http.sent(REGISTER)).toHaveLength(2);
  });

  it('closing the page stops a running upload', async () => {
    t.platform.files.nextPick(video());
    // Not awaited, since the test concerns the upload task that closing the page must abort.
    void m.pickVideo();
    await flush();
    t.close();
    expect(uploads()[0].aborted).toBe(true);
  });
});

describe('review progress', () => {
  // Unknown, empty and non-numeric states give no view at all, and an empty text must not pass as
  // 0, "审核中". The last step is greyed for state 0 alone.
  it.each([
    [0, '审核中', '刷新结果', true],
    ['0', '审核中', '刷新结果', true],
    [1, '审核通过', '完成', false],
    [2, '审核失败', '再次上传', false],
    ['7', null, null, false],
    ['', null, null, false],
    ['abc', null, null, false],
  ])('state %j: %s, button %s, last step greyed %s', (status, title, button, greyed) => {
    const p = t.run(() => createVideoReviewModel(t.ctx));
    p.onLoad({ status: String(status) });
    expect(p.view.value?.title ?? null).toBe(title);
    expect(p.view.value?.button ?? null).toBe(button);
    expect(p.inReview.value).toBe(greyed);
  });

  it('"刷新结果" asks again, says "刷新成功" and shows the new state; the others leave or upload again', async () => {
    const p = t.run(() => createVideoReviewModel(t.ctx));
    p.onLoad({ status: '0' });
    // The state comes once as a number and once as text, and both must be understood. After the
    // reply '2' the same button changes its meaning, so the third press opens the upload page
    // instead of asking again.
    t.platform.http.ok(STATUS, 0);
    await p.pressButton();
    expect(p.view.value?.title).toBe('审核中');
    t.platform.http.ok(STATUS, '2');
    await p.pressButton();
    expect(t.platform.ui.toasts).toEqual(['刷新成功', '刷新成功']);
    expect(p.view.value?.button).toBe('再次上传');
    await p.pressButton();
    // Loads state 1 into the same model, whose button then goes back one page.
    p.onLoad({ status: '1' });
    await p.pressButton();
    expect(t.nav.calls).toEqual([
      { mode: 'Push', url: 'pages/uploadvideo/uploadvideo', query: undefined },
      { mode: 'Back', url: '', n: 1 },
    ]);
  });
});
