import { crc32, deflateSync } from 'node:zlib';
import type { Area } from '../core/area';
import type { SandboxContext } from '../core/context';
import { PICTURE_TYPE, pictureKey, rasteriseEmoji, rasteriseSvg, svgClip } from '../core/raster';
import { asInt } from '../../src/lib/read';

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
 * A demo picture without a name (review photos) as a PNG: a top-to-bottom blend of two tones of
 * the seed's hue with a light disc. A bitmap is decoded off the main thread and costs the browser
 * next to nothing to paint.
 */
function plainPicture(seed: string, w: number, h: number): Buffer {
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

// ---------------------------------------------------------------------------------------------
// Named demo pictures: a flat drawing of what the record is, with its name. Flat fills, one
// glyph and one or two lines of text, so that a list of a thousand stays cheap to paint; the
// text is set in the system's CJK font.

/** A simple drawing per kind of thing, in a 100 x 100 box around (0, 0); `$bg` is the background. */
const GLYPHS = {
  apple: '<circle cy="8" r="34"/><path d="M4-26c2-12 12-18 22-18-2 12-10 18-22 18z"/>',
  bottle: '<path d="M-9-46h18v16c10 6 14 14 14 24v50h-46v-50c0-10 4-18 14-24z"/>',
  bowl: '<path d="M-44-4h88c0 26-20 44-44 44s-44-18-44-44z"/><circle cx="-16" cy="-16" r="8"/><circle cx="4" cy="-20" r="8"/><circle cx="22" cy="-14" r="8"/>',
  cookie: '<circle r="40"/><circle cx="-14" cy="-10" r="6" fill="$bg"/><circle cx="12" cy="-16" r="5" fill="$bg"/><circle cx="8" cy="14" r="6" fill="$bg"/><circle cx="-16" cy="16" r="4" fill="$bg"/>',
  basket: '<path d="M-42-14h84l-10 54h-64z"/><path d="M-24-14l14-30h20l14 30" fill="none" stroke="$fg" stroke-width="8"/>',
  drop: '<path d="M0-46c18 26 32 42 32 60a32 32 0 0 1-64 0c0-18 14-34 32-60z"/>',
  carton: '<path d="M-26-30l10-18h32l10 18v76h-52z"/><path d="M-26-30h52" stroke="$bg" stroke-width="4"/>',
  heart: '<path d="M0 40c-30-22-46-38-46-58 0-14 10-24 23-24 10 0 18 6 23 14 5-8 13-14 23-14 13 0 23 10 23 24 0 20-16 36-46 58z"/>',
  book: '<path d="M-44-34c16-6 32-6 44 4 12-10 28-10 44-4v72c-16-6-32-6-44 4-12-10-28-10-44-4z"/><path d="M0-30v72" stroke="$bg" stroke-width="4"/>',
  play: '<circle r="40"/><path d="M-12-20l32 20-32 20z" fill="$bg"/>',
  star: '<path d="M0-44l12 28 30 2-23 20 8 30-27-16-27 16 8-30-23-20 30-2z"/>',
  tag: '<path d="M-40-40h44l36 36-44 44-36-36z"/><circle cx="-22" cy="-22" r="7" fill="$bg"/>',
} as const;
export type Glyph = keyof typeof GLYPHS;

/** The colour and drawing of each kind of demo record: the mall's top categories and the home tab's blocks. */
export const PICTURE_THEMES: Record<string, { hue: number; glyph: Glyph }> = {
  休闲零食: { hue: 28, glyph: 'cookie' },
  酒水饮料: { hue: 200, glyph: 'bottle' },
  粮油调味: { hue: 45, glyph: 'bowl' },
  生鲜果蔬: { hue: 110, glyph: 'apple' },
  日用百货: { hue: 260, glyph: 'basket' },
  个护清洁: { hue: 180, glyph: 'drop' },
  乳品冲饮: { hue: 220, glyph: 'carton' },
  母婴用品: { hue: 330, glyph: 'heart' },
  banner: { hue: 355, glyph: 'star' },
  college: { hue: 215, glyph: 'book' },
  feed: { hue: 10, glyph: 'play' },
};

export interface DemoPictureOptions {
  /** Names the picture: the same seed always gives the same address. */
  seed: string | number;
  /** What the picture shows in words (a goods, a category, a lesson); one character makes an avatar. */
  name: string;
  width?: number;
  height?: number;
  /** A key of PICTURE_THEMES (the top category, or "banner", "college", "feed"); otherwise a colour of the seed's own. */
  theme?: string;
}

/** What a named demo picture shows; its address and its bitmap follow from it alone. */
interface NamedPicture {
  seed: string;
  name: string;
  width: number;
  height: number;
  theme?: string;
}

/** Pictures whose address a seed handed out, to be rasterised before the sandbox serves. */
const wanted = new Map<string, () => Promise<Buffer>>();
const WANTED_MAX = 20_000;

function handOut(key: string, draw: () => Promise<Buffer>) {
  if (wanted.size < WANTED_MAX) wanted.set(key, draw);
}

/**
 * The address of a demo picture the sandbox draws: the record's name over a glyph and a colour of
 * its kind, rasterised to WebP. Records store it origin-relative ("/media/pic/…"), which works
 * because the sandbox serves the client on the same origin. Any area's seed may use it for its
 * own records; the pictures handed out while seeding are rasterised before the sandbox serves.
 */
export function demoPicture(o: DemoPictureOptions): string {
  const width = o.width ?? 400;
  const height = o.height ?? 400;
  const q = new URLSearchParams({ w: String(width), h: String(height) });
  if (!o.name) return `/media/pic/${encodeURIComponent(String(o.seed))}.png?${q}`;
  q.set('t', o.name);
  if (o.theme) q.set('c', o.theme);
  const seed = String(o.seed);
  const p: NamedPicture = { seed, name: o.name, width, height, theme: o.theme };
  handOut(pictureKey(namedKey(p)), () => rasteriseSvg(drawPicture(p)));
  return `/media/pic/${encodeURIComponent(seed)}.webp?${q}`;
}

const namedKey = (p: NamedPicture) => ['named', p.seed, p.name, p.width, p.height, p.theme ?? ''];

/** The bitmap of a named picture, drawn once and kept. */
function namedPicture(ctx: SandboxContext, p: NamedPicture): Promise<Buffer> {
  return ctx.pictures.get(pictureKey(namedKey(p)), () => rasteriseSvg(drawPicture(p)));
}

const EMOJI_SIZE_MAX = 256;
const emojiKey = (emoji: string, size: number) => pictureKey(['emoji', emoji, size]);
const emojiName = (emoji: string) => [...emoji].map((c) => c.codePointAt(0)!.toString(16)).join('-');

/** The address of one emoji from the colour emoji font, as a square picture of `size` pixels. */
export function emojiPicture(emoji: string, size: number): string {
  handOut(emojiKey(emoji, size), () => rasteriseEmoji(emoji, size));
  return `/media/emoji/${emojiName(emoji)}.webp?s=${size}`;
}

const CLIP = { width: 640, height: 360, frames: 8, secondsEach: 0.5 };

/**
 * The demo clip of a video: its title over the play glyph, with a bar that fills as it plays,
 * made once per title and kept. The path of the file.
 */
export function demoClip(ctx: SandboxContext, seed: string, title: string): Promise<string> {
  const { width, height, frames, secondsEach } = CLIP;
  return ctx.pictures.file(pictureKey(['clip', seed, title, CLIP], 'webm'), () => {
    const still = drawPicture({ seed, name: title, width, height, theme: 'feed' });
    const bars = Array.from({ length: frames }, (_, i) => {
      const done = ((i + 1) / frames) * (width - 80);
      return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect x="40" y="${height - 22}" width="${width - 80}" height="6" rx="3" fill="#fff" opacity=".6"/><rect x="40" y="${height - 22}" width="${done.toFixed(1)}" height="6" rx="3" fill="#a0222b"/></svg>`;
    });
    return svgClip(still, bars, width, height, secondsEach);
  });
}

/** Rasterises the pictures handed out so far that are not kept yet; the count of those drawn. */
export async function rasteriseHandedOut(ctx: SandboxContext): Promise<number> {
  const jobs = [...wanted].map(([key, draw]) => ({ key, draw }));
  wanted.clear();
  return ctx.pictures.fill(jobs);
}

/** A video's cover: its title over the play glyph. */
export const videoPicture = (seed: string, name: string, width: number, height: number) => demoPicture({ seed, name, width, height, theme: 'feed' });

/** The shapes lists show a cover in, besides the 3:4 of the feed and the college lists. */
const COVER_SHAPES = {
  /** The home tab's ranking row. */
  rank: { width: 240, height: 336 },
  /** The player's poster. */
  poster: { width: 640, height: 360 },
  /** The college's video cards (its lists and a video's related ones). */
  card: { width: 345, height: 300 },
} as const;

/**
 * A cover drawn for the shape a list shows it in, so no list crops it at its own scale. A cover
 * that is no demo drawing (a merchant's upload) is given as it is.
 */
export function coverAt(address: string, shape: keyof typeof COVER_SHAPES): string {
  if (!address.startsWith('/media/pic/') || !address.includes('.webp?')) return address;
  const url = new URL(address, 'http://sandbox');
  const name = url.searchParams.get('t');
  if (!name) return address;
  const seed = decodeURIComponent(url.pathname.slice('/media/pic/'.length).replace(/\.webp$/, ''));
  return demoPicture({ seed, name, ...COVER_SHAPES[shape], theme: url.searchParams.get('c') ?? undefined });
}

/** The same as `demoPicture`, by position: seed, name, width, height. */
export function pic(seed: string | number, label = '', w = 400, h = 400): string {
  return demoPicture({ seed, name: label, width: w, height: h });
}

const escapeXml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.codePointAt(0)};`);

/** Up to two lines of at most `perLine` characters, split at a space where one fits; a longer name ends in "…". */
function lines(name: string, perLine: number): string[] {
  const chars = [...name];
  if (chars.length <= perLine) return [name];
  const words = name.split(' ');
  if (words.length === 2 && words.every((w) => [...w].length <= perLine)) return words;
  if (chars.length <= perLine * 2) return [chars.slice(0, perLine).join(''), chars.slice(perLine).join('')];
  return [chars.slice(0, perLine).join(''), chars.slice(perLine, perLine * 2 - 1).join('') + '…'];
}

const FONT = "'Noto Sans CJK SC','Source Han Sans SC','PingFang SC','Microsoft YaHei',sans-serif";

/** The drawing for a named demo picture, as SVG text. */
export function drawPicture(o: { seed: string; name: string; width: number; height: number; theme?: string }): string {
  const { width: w, height: h } = o;
  const theme = o.theme ? PICTURE_THEMES[o.theme] : undefined;
  // Videos take one of a few tones of their theme, so a feed of them is not one colour.
  const a = theme ? (o.theme === 'feed' ? (theme.hue + (hue(o.seed) % 6) * 55) % 360 : theme.hue) : hue(o.seed);
  const bg = `hsl(${a},65%,92%)`;
  const fg = `hsl(${a},55%,55%)`;
  const ink = `hsl(${a},45%,24%)`;
  const chars = [...o.name];
  const parts = [`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`, `<rect width="${w}" height="${h}" fill="${bg}"/>`];
  const text = (x: number, y: number, size: number, anchor: string, rows: string[]) =>
    rows
      .map((row, i) => `<text x="${x}" y="${(y + i * size * 1.25).toFixed(1)}" font-family="${FONT}" font-size="${size.toFixed(1)}" font-weight="600" fill="${ink}" text-anchor="${anchor}">${escapeXml(row)}</text>`)
      .join('');
  const glyph = (cx: number, cy: number, size: number) => {
    const g = GLYPHS[theme?.glyph ?? 'tag'].replaceAll('$bg', bg).replaceAll('$fg', fg);
    return `<g transform="translate(${cx.toFixed(1)} ${cy.toFixed(1)}) scale(${(size / 100).toFixed(3)})" fill="${fg}">${g}</g>`;
  };
  if (chars.length === 1 || (chars.length === 2 && w === h && w <= 160)) {
    // An avatar: the initial (or a two-character name), large.
    const size = Math.min(w, h) * (chars.length === 1 ? 0.5 : 0.34);
    parts.push(`<circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) * 0.42}" fill="${fg}"/>`);
    parts.push(text(w / 2, h / 2 + size * 0.36, size, 'middle', [o.name]).replace(`fill="${ink}"`, 'fill="#fff"'));
  } else if (w / h >= 2) {
    // A banner: the glyph on the left, the name beside it.
    const size = Math.max(14, h * 0.15);
    const rows = lines(o.name, Math.max(2, Math.floor((w - h * 1.05) / size)));
    parts.push(glyph(h * 0.5, h * 0.5, h * 0.56));
    parts.push(text(h * 0.95, h / 2 - ((rows.length - 1) * size * 1.25) / 2 + size * 0.35, size, 'start', rows));
  } else {
    // The name keeps to the middle 70 %, which survives a card cropping the picture to its own shape.
    const side = Math.min(w, h);
    const size = Math.max(12, Math.min(w * 0.1, h * 0.14));
    const rows = lines(o.name, Math.max(2, Math.floor((w * 0.7) / size)));
    parts.push(glyph(w / 2, h * 0.4, side * 0.42));
    parts.push(text(w / 2, h * 0.76, size, 'middle', rows));
  }
  parts.push('</svg>');
  return parts.join('');
}

/** Plain pictures made so far (each is made once), the oldest dropped first. */
const made = new Map<string, Buffer>();
const MADE_MAX = 400;
const NAME_MAX = 40;
/** Pictures are named by what they show, so a browser may keep them for good. */
const KEEP = 'public, max-age=31536000, immutable';

export const media: Area = {
  name: 'media',
  routes(r, ctx) {
    r.app.get('/media/pic/:name', async (req, reply) => {
      const { name } = req.params as { name: string };
      const q = req.query as { w?: string; h?: string; t?: string; c?: string };
      const width = Math.min(2000, Math.max(16, asInt(q.w) || 400));
      const height = Math.min(2000, Math.max(16, asInt(q.h) || 400));
      const seed = name.replace(/\.(svg|png|webp)$/, '');
      // A picture with a name is drawn with it, whatever its address ends in (older records say .svg or .png).
      const label = typeof q.t === 'string' ? [...q.t].slice(0, NAME_MAX).join('') : '';
      const theme = typeof q.c === 'string' && Object.hasOwn(PICTURE_THEMES, q.c) ? q.c : undefined;
      reply.header('cache-control', KEEP).header('x-content-type-options', 'nosniff');
      if (label) return reply.type(PICTURE_TYPE).send(await namedPicture(ctx, { seed, name: label, width, height, theme }));
      const key = `${seed}:${width}:${height}`;
      let png = made.get(key);
      if (!png) {
        png = plainPicture(seed, width, height);
        made.set(key, png);
        if (made.size > MADE_MAX) made.delete(made.keys().next().value!);
      }
      return reply.type('image/png').send(png);
    });

    r.app.get('/media/emoji/:name', async (req, reply) => {
      const m = /^((?:[0-9a-f]{2,6}-){0,7}[0-9a-f]{2,6})\.webp$/.exec((req.params as { name: string }).name);
      const size = asInt((req.query as { s?: string }).s);
      if (!m || !size || size < 8 || size > EMOJI_SIZE_MAX) return reply.code(404).send('not found');
      const points = m[1].split('-').map((h) => Number.parseInt(h, 16));
      if (points.some((c) => c > 0x10ffff)) return reply.code(404).send('not found');
      const emoji = String.fromCodePoint(...points);
      const bytes = await ctx.pictures.get(emojiKey(emoji, size), () => rasteriseEmoji(emoji, size));
      return reply.type(PICTURE_TYPE).header('cache-control', KEEP).header('x-content-type-options', 'nosniff').send(bytes);
    });
  },
};
