/*
 * Checks the crop geometry first, with a 4000 × 3000 photo under a 200 px frame, then the cropper
 * model on a test page. The model tests start from open(), queue a file with nextPick and call
 * choose(), which reads it. They then look at what the platform fakes recorded: picks, toasts,
 * crops, events and released addresses. A picture's size has to be set under its file name before
 * choose(), because the placement is worked out there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush } from '@/app/testing';
import { fakePicture } from '@/platform/fakes';
import { createAvatarCropperModel } from './model';
import { clampPlacement, cropRect, fitPlacement, zoomAbout } from './frame';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * The query values arrive as text, as they do from a route, and onLoad turns them into numbers.
 */
function open() {
  const t = createTestPage();
  const m = t.run(() => createAvatarCropperModel(t.ctx));
  m.onLoad({ destWidth: '200', rectWidth: '200', fileType: 'jpg' });
  return { t, m };
}

const PHOTO = { width: 4000, height: 3000 };

describe('crop frame', () => {
  it('a 4000 × 3000 photo fills the frame, centred, and crops its middle square', () => {
    // The height decides the scale: 200 / 3000 is more than 200 / 4000. The picture is then about
    // 266.7 px wide on screen with x at -33.3, which is 500 picture pixels cut from the left.
    const p = fitPlacement(PHOTO, 200);
    expect(p.scale).toBeCloseTo(200 / 3000);
    expect(cropRect(p, PHOTO, 200)).toEqual({ x: 500, y: 0, width: 3000, height: 3000 });
  });

  it('moving never leaves an empty edge under the frame', () => {
    const p = fitPlacement(PHOTO, 200);
    expect(cropRect(clampPlacement({ ...p, x: 500, y: 40 }, PHOTO, 200), PHOTO, 200)).toMatchObject({ x: 0, y: 0 });
    // The clamp stops x at 200 - 266.7 = -66.7, and that gives 4000 - 3000 = 1000 picture pixels.
    expect(cropRect(clampPlacement({ ...p, x: -5000 }, PHOTO, 200), PHOTO, 200)).toMatchObject({ x: 1000 });
  });

  it('zooming in about the frame’s centre crops a smaller square round the same point', () => {
    // Doubling the scale halves the crop to 1500. The corner moves to x = 100 - (100 + 33.3) * 2 =
    // -166.7, or 1250 picture pixels, so the centre stays at 1250 + 750 = 2000.
    const p = zoomAbout(fitPlacement(PHOTO, 200), 2, { x: 100, y: 100 }, PHOTO, 200);
    const r = cropRect(p, PHOTO, 200);
    expect(r.width).toBeCloseTo(1500);
    expect(r.x + r.width / 2).toBeCloseTo(2000);
    expect(r.y + r.height / 2).toBeCloseTo(1500);
    // Zooming out stops where the picture still covers the frame.
    expect(zoomAbout(p, 0.01, { x: 100, y: 100 }, PHOTO, 200).scale).toBeCloseTo(200 / 3000);
  });
});

describe('avatar cropper', () => {
  it('picks JPEG, PNG or WebP from the tap; a cancelled pick does nothing', async () => {
    const { t, m } = open();
    // With no file queued the pick comes back empty, and choose() ends before any check or toast.
    await m.choose();
    expect(t.platform.files.picks).toEqual([{ accept: 'image/jpeg,image/png,image/webp' }]);
    expect(m.state.sourceUrl).toBe('');
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it.each([
    ['a GIF', new File([new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0])], 'a.gif', { type: 'image/gif' }), '请选择 JPG、PNG 或 WebP 图片'],
    ['a text renamed .jpg', new File(['hello there, no picture'], 'a.jpg', { type: 'image/jpeg' }), '请选择 JPG、PNG 或 WebP 图片'],
    ['over 10 MB', fakePicture('big.jpg', 10 * 1024 * 1024 + 1), '图片不能超过10MB'],
  ])('refuses %s before decoding it', async (_what, file, msg) => {
    const { t, m } = open();
    // The spy shows that size and leading bytes are tested before the picture is decoded. The
    // large file is one byte over the limit.
    const info = vi.spyOn(t.platform.files, 'pictureInfo');
    t.platform.files.nextPick(file);
    await m.choose();
    expect(t.platform.ui.toasts).toEqual([msg]);
    expect(info).not.toHaveBeenCalled();
    expect(m.state.sourceUrl).toBe('');
  });

  it('"确定" writes the framed square as a 200 px JPEG, broadcasts its address and goes back, once', async () => {
    const { t, m } = open();
    const photo = fakePicture('photo.jpg', 4096);
    t.platform.files.sizes.set('photo.jpg', PHOTO);
    t.platform.files.nextPick(photo);
    await m.choose();
    expect(m.state.sourceUrl).toMatch(/^blob:/);
    const first = m.confirm();
    // Called before the first confirm has finished: the first has already set cropping, so this
    // one returns at once. The flag stays set after success, which keeps the result to one crop,
    // one event and one step back.
    void m.confirm();
    await first;
    await flush();
    expect(t.platform.files.crops).toEqual([{ file: photo, rect: { x: 500, y: 0, width: 3000, height: 3000 }, opts: { width: 200, height: 200, quality: 0.9 } }]);
    expect(t.platform.events.emitted).toEqual([{ name: 'uAvatarCropper', payload: expect.stringMatching(/^blob:/) }]);
    // The event carries the address of the cropped JPEG, not that of the picked photo, which is
    // released when the page closes.
    expect(t.platform.events.emitted[0].payload).not.toBe(m.state.sourceUrl);
    expect(t.nav.calls).toEqual([{ mode: 'Back', url: '', n: 1 }]);
  });

  it('the zoom buttons crop a smaller square round the frame’s centre, and stop where the picture covers it', async () => {
    const { t, m } = open();
    t.platform.files.sizes.set('photo.jpg', PHOTO);
    t.platform.files.nextPick(fakePicture('photo.jpg'));
    await m.choose();
    m.zoomStep(1.25);
    m.zoomStep(1.25);
    await m.confirm();
    const rect = t.platform.files.crops[0].rect;
    // Two steps of 1.25 multiply the scale by 1.5625, and 3000 / 1.5625 = 1920.
    expect(rect.width).toBe(1920);
    expect(rect.x + rect.width / 2).toBe(2000);
    expect(rect.y + rect.height / 2).toBe(1500);
  });

  it('"确定" without a picture does nothing; going back sends nothing and releases the picture', async () => {
    const { t, m } = open();
    await m.confirm();
    expect(t.platform.files.crops).toEqual([]);
    t.platform.files.nextPick(fakePicture());
    await m.choose();
    const url = m.state.sourceUrl;
    m.cancel();
    // cancel() only goes back; the address is released by the handler that runs when the page
    // closes.
    t.close();
    expect(t.platform.events.emitted).toEqual([]);
    expect(t.platform.files.revoked).toEqual([url]);
  });

  it('a second pick releases the first picture', async () => {
    const { t, m } = open();
    t.platform.files.nextPick(fakePicture('a.jpg')).nextPick(fakePicture('b.jpg'));
    await m.choose();
    // Kept before the second pick, which replaces sourceUrl once the new picture has been read.
    const first = m.state.sourceUrl;
    await m.choose();
    expect(t.platform.files.revoked).toEqual([first]);
    expect(m.state.sourceUrl).not.toBe(first);
  });
});
