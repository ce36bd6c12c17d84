// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { buildSandbox, type Sandbox } from '../../server';
import { sandboxClient, scratchFolder } from '../../testing';

let sb: Sandbox;
/**
 * Takes a function rather than the value, because sb is still unset here and is assigned only in
 * beforeAll.
 */
const client = sandboxClient(() => sb);

const dataDir = scratchFolder('share-area-');

beforeAll(async () => {
  sb = await buildSandbox({ dbFile: ':memory:', dataDir });
  // Must come before the tests, since get calls as this same phone number.
  await client.signIn(['13800000001']);
});
afterAll(() => sb.app.close());

const get = (path: string) => client.call('GET', path, undefined, { as: '13800000001' });

describe('share area', () => {
  it('gives the merchant one invitation code and serves its QR code and posters as PNGs any origin may read', async () => {
    const a = (await get('share/get_share_png')).data;
    expect(a.share_code).toMatch(/^[A-Z2-9]{6}$/);
    // Asking again must read the stored row, not draw a new code; otherwise links already shared
    // would stop matching.
    expect((await get('share/get_share_png')).data.share_code).toBe(a.share_code);
    for (const url of [a.code_url, a.shop_share_image, (await get('share/userPoster')).data, (await get('share/userPosterTouser')).data]) {
      // Goes straight to the app without signing in, with a foreign origin, as a shared poster
      // would be loaded.
      const r = await sb.app.inject({ method: 'GET', url, headers: { origin: 'http://elsewhere.test' } });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toBe('image/png');
      expect(r.headers['access-control-allow-origin']).toBe('*');
      // Decoding throws on anything that is not a real PNG, so this checks the bytes and not just
      // the content type.
      expect(PNG.sync.read(r.rawPayload).width).toBeGreaterThan(100);
    }
    expect((await sb.app.inject({ method: 'GET', url: '/share/picture/qr-../../etc.png' })).statusCode).toBe(404);
  });

  it('the QR code leads to a landing page naming the inviting shop, its code and the way to register', async () => {
    const { share_code: code } = (await get('share/get_share_png')).data;
    // The same path and query that the picture route puts into the QR code, written out here so
    // that a change of address breaks the test.
    const r = await sb.app.inject({ method: 'GET', url: `/share/shopper/share.html?code=${code}` });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('澈笙鲜果店（总店）');
    expect(r.body).toContain(`<p class="code" aria-label="邀请码">${code}</p>`);
    expect(r.body).toContain(`src="/share/picture/qr-${code}.png"`);
    expect(r.body).toContain('href="/#/pages/register/register"');
    // Three ways to have no inviter: no code at all, a well-formed code that belongs to nobody,
    // and one that decodes to a script tag and fails the pattern. Each still answers 200 with the
    // general page.
    for (const url of ['/share/shopper/share.html', '/share/shopper/share.html?code=ZZZZZZ', '/share/shopper/share.html?code=%3Cscript%3E']) {
      const plain = await sb.app.inject({ method: 'GET', url });
      expect(plain.statusCode).toBe(200);
      expect(plain.body).toContain('澈笙商家');
      // Only the invitation variant renders this label, so its absence shows that the general text
      // was chosen.
      expect(plain.body).not.toContain('aria-label="邀请码"');
      expect(plain.body).not.toContain('<script');
    }
  });
});
