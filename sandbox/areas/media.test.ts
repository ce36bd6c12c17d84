// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { buildSandbox, type Sandbox } from '../server';
import { createContext } from '../core/context';
import { demoPicture, drawPicture, emojiPicture, rasteriseHandedOut } from './media';
import { scratchFolder } from '../testing';

/**
 * Assigned in `beforeAll`, so it is still undefined while the `it.each` tables are evaluated.
 * Those rows may call `demoPicture`, which needs no sandbox, but must not touch `sb`.
 */
let sb: Sandbox;

const dataDir = scratchFolder('media-area-');
/**
 * Kept apart from `dataDir` so that the last case counts only the files it drew itself.
 */
const keptDir = scratchFolder('media-kept-');

beforeAll(async () => {
  sb = await buildSandbox({ dbFile: ':memory:', dataDir });
});
afterAll(() => sb.app.close());

const get = (url: string) => sb.app.inject({ method: 'GET', url });

/** Width, height, format and the RGBA pixels of a served picture. */
async function pixels(body: Buffer) {
  // `ensureAlpha` forces four bytes per pixel even for a picture without transparency; `differing`
  // relies on that step of 4.
  const { data, info } = await sharp(body).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const meta = await sharp(body).metadata();
  return { data, width: info.width, height: info.height, format: meta.format };
}

/** How many pixels of the rows from `top` to `bottom` (fractions of the height) differ between two pictures of one size. */
function differing(a: Buffer, b: Buffer, width: number, height: number, top: number, bottom: number): number {
  let n = 0;
  // The bottom row is exclusive: for a height of 400, 0 to 0.55 covers rows 0 to 219.
  for (let y = Math.floor(height * top); y < Math.floor(height * bottom); y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Sums the red, green and blue distances and ignores alpha. A shift of 20 in each channel
      // gives exactly 60 and does not count, which leaves room for lossy WebP noise.
      if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) > 60) n++;
    }
  return n;
}

describe('demo pictures', () => {
  it.each([
    ['a goods', 'SELECT goodsimage AS image FROM goods LIMIT 1'],
    ['a category', 'SELECT type_image AS image FROM goods_categories LIMIT 1'],
    ['a banner', 'SELECT image FROM home_banners LIMIT 1'],
    ['a college block', 'SELECT image FROM college_types LIMIT 1'],
    ['a video cover', 'SELECT cover_image AS image FROM college_videos LIMIT 1'],
    ['an article cover', 'SELECT cover_image AS image FROM college_articles LIMIT 1'],
  ])('%s picture is a WebP of the stated size, kept for good', async (_what, sql) => {
    const { image } = sb.db.prepare(sql).get() as { image: string };
    // The stored address is origin-relative, so `URL` needs some base to parse it; the host is
    // never contacted.
    const q = new URL(image, 'http://x').searchParams;
    const r = await get(image);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/webp');
    expect(r.headers['cache-control']).toContain('immutable');
    const p = await pixels(r.rawPayload);
    expect(p).toMatchObject({ format: 'webp', width: Number(q.get('w')), height: Number(q.get('h')) });
  });

  it.each([
    ['a card', 300, 400],
    ['a banner', 710, 300],
  ])('%s shows its name: another name changes the text and not the glyph', async (_what, width, height) => {
    // Seed and theme stay fixed, so colour and glyph are equal and only the text can differ.
    const at = (name: string) => get(demoPicture({ seed: 'same', name, width, height, theme: '休闲零食' }));
    const [a, b] = await Promise.all([at('香脆薯片'), at('黄油饼干')]);
    const [pa, pb] = await Promise.all([pixels(a.rawPayload), pixels(b.rawPayload)]);
    if (width > height) {
      // Glyph on the left, the name beside it.
      expect(differing(pa.data, pb.data, width, height, 0, 1)).toBeGreaterThan(500);
    } else {
      // At 300 x 400 the cookie is centred on y 160 with a radius of about 50, so it ends near row
      // 210, above the cut at 220. The text's baseline is at 304, inside the lower range.
      expect(differing(pa.data, pb.data, width, height, 0, 0.55)).toBe(0);
      expect(differing(pa.data, pb.data, width, height, 0.6, 1)).toBeGreaterThan(500);
    }
  });

  it('draws an outside name as text only', () => {
    const svg = drawPicture({ seed: 'x', name: '<image href="file:///etc/passwd"/>"&\'', width: 300, height: 300, theme: '休闲零食' });
    expect(svg).not.toContain('<image');
    // At this size a line holds 7 characters, so the first row is `<image` plus the space, with
    // `<` escaped as its code 60.
    expect(svg).toContain('>&#60;image </text>');
  });

  it('an emoji is the colour glyph on a clear square; each emoji its own', async () => {
    const [smile, wave] = await Promise.all([get(emojiPicture('🙂', 40)), get(emojiPicture('👋', 40))]);
    expect(smile.headers['content-type']).toBe('image/webp');
    const [a, b] = await Promise.all([pixels(smile.rawPayload), pixels(wave.rawPayload)]);
    expect(a).toMatchObject({ width: 40, height: 40 });
    expect(a.data[3]).toBe(0); // the corner is clear
    // Byte offset of row 20, column 20: 820 pixels of 4 bytes, 3280. Adding 0, 2 or 3 reads red,
    // blue or alpha.
    const centre = (20 * 40 + 20) * 4;
    expect(a.data[centre + 3]).toBe(255);
    // Colour, not a grey outline: the smile's face is yellow.
    expect(a.data[centre]).toBeGreaterThan(180);
    expect(a.data[centre + 2]).toBeLessThan(120);
    expect(differing(a.data, b.data, 40, 40, 0, 1)).toBeGreaterThan(100);
  });

  it.each([
    ['a size out of range', '/media/emoji/1f642.webp?s=4000'],
    ['no code points', '/media/emoji/zz.webp?s=40'],
    ['beyond Unicode', '/media/emoji/110000.webp?s=40'],
  ])('an emoji address with %s is not found', async (_what, url) => {
    // 4000 exceeds the size limit of 256 and `zz` is not hexadecimal. 110000 passes the pattern
    // and is stopped by the code point check, before `String.fromCodePoint` could throw a
    // RangeError.
    expect((await get(url)).statusCode).toBe(404);
  });

  it.each([
    ['a picture without a name (a review photo)', demoPicture({ seed: 'review-1', name: '', width: 300, height: 300 }), 'image/png'],
    ['an address of an older database ending in .svg, with a name', '/media/pic/goods-1.svg?w=400&h=400&t=%E8%96%AF%E7%89%87', 'image/webp'],
  ])('%s is served', async (_what, url, type) => {
    const r = await get(url);
    expect(r.statusCode).toBe(200);
    // The `t` parameter decides the type, not the ending: without a name the route answers PNG,
    // with one WebP.
    expect(r.headers['content-type']).toBe(type);
  });

  it('draws the pictures a seed handed out once, into the folder, and none a second time', async () => {
    // The list of handed-out pictures is shared by the whole module. Emptying it first keeps
    // earlier cases out of the count of 2 below.
    await rasteriseHandedOut(sb.ctx); // what the cases above handed out
    const ctx = createContext(sb.db, keptDir);
    demoPicture({ seed: 'kept-1', name: '一次', width: 64, height: 64 });
    emojiPicture('🙂', 24);
    expect(await rasteriseHandedOut(ctx)).toBe(2);
    expect(readdirSync(ctx.pictures.dir)).toHaveLength(2);
    // The list was emptied by the previous call, so this queues the same key again; the 0 shows
    // that a kept picture is skipped.
    demoPicture({ seed: 'kept-1', name: '一次', width: 64, height: 64 });
    expect(await rasteriseHandedOut(ctx)).toBe(0);
  });
});
