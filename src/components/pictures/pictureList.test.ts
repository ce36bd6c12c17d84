/*
 * Exercises the picture list against a fake platform: a test queues files with `nextPick`, lets
 * `add` take them, then reads the entries, toasts, revoked addresses or previews that resulted.
 * Files have to be queued before `add` runs, because that call is what fetches them.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, fakePicture } from '@/platform/fakes';
import { createPictureList, tooLarge, tooMany } from './pictureList';

function setup(max = 3, maxBytes = 2097152) {
  const p = createFakePlatform();
  const added: string[] = [];
  const list = createPictureList({ files: p.files, ui: p.ui }, { max, maxBytes, onAdded: (f) => added.push(f.name) });
  return { p, list, added };
}

describe('picture list', () => {
  // The limit is inclusive, since `take` refuses only a size greater than `maxBytes`: 2097152
  // bytes pass, while 2097153 leave the list empty and toast "2MB".
  it.each([
    ['exactly at the limit', 2097152, 1, []],
    ['one byte over', 2097153, 0, [tooLarge(2097152)]],
  ])('a picture %s', async (_n, size, count, toasts) => {
    const { p, list } = setup();
    p.files.nextPick(fakePicture('a.jpg', size));
    await list.add();
    expect(list.state.entries).toHaveLength(count);
    expect(p.ui.toasts).toEqual(toasts);
  });

  it('takes three at most: a fourth in the same pick is refused, and a full list opens no picker', async () => {
    const { p, list, added } = setup();
    p.files.nextPick(fakePicture('1.jpg'), fakePicture('2.jpg'), fakePicture('3.jpg'), fakePicture('4.jpg'));
    await list.add();
    expect(added).toEqual(['1.jpg', '2.jpg', '3.jpg']);
    expect(p.ui.toasts).toEqual([tooMany(3)]);
    // A full list makes `add` return before `files.pick`, so the number of picks stays at one.
    await list.add();
    expect(p.files.picks).toHaveLength(1);
    expect(list.full.value).toBe(true);
  });

  it('refuses a file that is no picture', async () => {
    const { p, list } = setup();
    p.files.nextPick(new File([new Uint8Array(20)], 'a.txt', { type: 'text/plain' }));
    await list.add();
    expect(list.state.entries).toEqual([]);
    expect(p.ui.toasts).toEqual(['请选择图片文件']);
  });

  it('gives base64 texts in list order; a removed picture is gone from them; a tap opens the preview', async () => {
    const { p, list } = setup();
    p.files.nextPick(fakePicture('1.jpg', 10), fakePicture('2.png', 20, 'image/png'), fakePicture('3.jpg', 30));
    await list.add();
    list.remove(list.state.entries[1].key);
    const texts = await list.base64List();
    expect(texts.map((t) => t.slice(0, 22))).toEqual(['data:image/jpeg;base64', 'data:image/jpeg;base64']);
    // Both remaining pictures are JPEG, so only their decoded lengths, 10 and 30 bytes, prove the
    // order.
    expect(texts.map((t) => atob(t.split(',')[1]).length)).toEqual([10, 30]);
    expect(p.files.revoked).toEqual(['blob:fake/2']);
    // After the removal the third picture sits at index 1, so its key has to give start 1.
    list.preview(list.state.entries[1].key);
    expect(p.ui.previews).toEqual([{ urls: ['blob:fake/1', 'blob:fake/3'], start: 1 }]);
  });
});
