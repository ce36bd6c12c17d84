import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSandbox, type Sandbox } from '../server';
import { demoPicture } from './media';

let sb: Sandbox;

beforeAll(async () => {
  sb = await buildSandbox({ dbFile: ':memory:', dataDir: mkdtempSync(join(tmpdir(), 'media-area-')) });
});
afterAll(() => sb.app.close());

const get = (url: string) => sb.app.inject({ method: 'GET', url });

describe('demo pictures', () => {
  it('every seeded goods, category, banner, college and feed picture is a drawing that names its record', async () => {
    const rows = [
      ...(sb.db.prepare('SELECT goodsimage AS image, goodsname AS name FROM goods LIMIT 5').all() as { image: string; name: string }[]),
      ...(sb.db.prepare('SELECT type_image AS image, type_name AS name FROM goods_categories LIMIT 5').all() as { image: string; name: string }[]),
      ...(sb.db.prepare("SELECT image, '' AS name FROM home_banners").all() as { image: string; name: string }[]),
      ...(sb.db.prepare('SELECT image, name FROM college_types').all() as { image: string; name: string }[]),
      ...(sb.db.prepare('SELECT cover_image AS image, name FROM feed_videos LIMIT 5').all() as { image: string; name: string }[]),
    ];
    for (const { image, name } of rows) {
      const r = await get(image);
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toMatch(/^image\/svg\+xml/);
      const label = new URL(image, 'http://x').searchParams.get('t')!;
      expect(name.includes(label) || name === '').toBe(true);
      // The name as drawn, line after line (a long one is cut short with "…").
      const drawn = [...r.body.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]).join('');
      expect(drawn.length).toBeGreaterThan(1);
      expect(label.replaceAll(' ', '').startsWith(drawn.replace(/…$/, '').replaceAll(' ', '')), `${label} drawn as ${drawn}`).toBe(true);
    }
  });

  it('draws an outside name as text only, and the drawing cannot run anything', async () => {
    const r = await get(demoPicture({ seed: 'x', name: '<a>"&\'', theme: '休闲零食' }));
    expect(r.body).not.toContain('<a>');
    expect(r.body).toContain('>&#60;a&#62;&#34;&#38;&#39;</text>');
    expect(r.headers['content-security-policy']).toContain("default-src 'none'");
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['a picture without a name (a review photo)', demoPicture({ seed: 'review-1', name: '', width: 300, height: 300 }), 'image/png'],
    ['an address of an older database ending in .png, with a name', '/media/pic/goods-1.png?w=400&h=400&t=%E8%96%AF%E7%89%87', 'image/svg+xml; charset=utf-8'],
  ])('%s is served', async (_what, url, type) => {
    const r = await get(url);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe(type);
  });
});
