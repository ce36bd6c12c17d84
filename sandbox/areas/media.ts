import { crc32, deflateSync } from 'node:zlib';
import type { Area } from '../core/area';

/** A stable colour for a seed, so the same record always shows the same picture. */
function hue(seed: string): number {
  let h = 0;
  for (const ch of seed) h = (h * 31 + ch.codePointAt(0)!) >>> 0;
  return h % 360;
}

/** RGB of hue `a` (degrees) at saturation `s` and lightness `l` (0..1). */
function rgb(a: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + a / 30) % 12;
  const f = (n: number) => l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

/**
 * A demo picture as a PNG: a top-to-bottom blend of two tones of the seed's hue with a light
 * disc. A bitmap is decoded off the main thread and costs the browser next to nothing to paint,
 * unlike a drawing with gradients and text.
 */
function picture(seed: string, w: number, h: number): Buffer {
  const a = hue(seed);
  const from = rgb(a, 0.7, 0.72);
  const to = rgb((a + 40) % 360, 0.65, 0.52);
  const cx = w * 0.78;
  const cy = h * 0.25;
  const r = Math.min(w, h) * 0.16;
  const stride = w * 3 + 1;
  const raw = Buffer.alloc(stride * h);
  for (let y = 0; y < h; y++) {
    const t = h > 1 ? y / (h - 1) : 0;
    const c = from.map((v, i) => Math.round(v + (to[i] - v) * t));
    const light = c.map((v) => Math.round(v + (255 - v) * 0.25));
    const dy = y - cy;
    const half = dy * dy < r * r ? Math.sqrt(r * r - dy * dy) : -1;
    const row = y * stride;
    raw[row] = 0;
    for (let x = 0; x < w; x++) {
      const inDisc = half >= 0 && Math.abs(x - cx) <= half;
      const px = inDisc ? light : c;
      raw[row + 1 + x * 3] = px[0];
      raw[row + 2 + x * 3] = px[1];
      raw[row + 3 + x * 3] = px[2];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** Pictures made so far (each is made once), the oldest dropped first. */
const made = new Map<string, Buffer>();
const MADE_MAX = 400;

/**
 * The address of a generated demo picture. Records store it origin-relative ("/media/pic/…"),
 * which works because the sandbox serves the client on the same origin.
 */
export function pic(seed: string | number, label = '', w = 400, h = 400): string {
  const q = new URLSearchParams({ w: String(w), h: String(h) });
  if (label) q.set('t', label);
  return `/media/pic/${encodeURIComponent(String(seed))}.png?${q}`;
}

export const media: Area = {
  name: 'media',
  routes(r) {
    r.app.get('/media/pic/:name', async (req, reply) => {
      const { name } = req.params as { name: string };
      const q = req.query as { w?: string; h?: string; t?: string };
      const w = Math.min(2000, Math.max(16, Number.parseInt(q.w ?? '400', 10) || 400));
      const h = Math.min(2000, Math.max(16, Number.parseInt(q.h ?? '400', 10) || 400));
      // The label names the picture in the address only; older addresses ending in .svg get the same picture.
      const seed = name.replace(/\.(svg|png)$/, '');
      const key = `${seed}:${w}:${h}`;
      let png = made.get(key);
      if (!png) {
        png = picture(seed, w, h);
        made.set(key, png);
        if (made.size > MADE_MAX) made.delete(made.keys().next().value!);
      }
      reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400');
      return png;
    });
  },
};
