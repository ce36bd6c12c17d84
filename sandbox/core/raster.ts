import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

/**
 * Bitmaps the sandbox draws for its demo records, made once and kept on disk by the hash of what
 * they show: a drawing (SVG text) rasterised with libvips/librsvg, which sets its text in the
 * system's fonts (Noto Sans CJK for the names, Noto Color Emoji for emoji). Files are named by
 * content, so any number of sandboxes may share one folder, and a picture asked for again (a
 * second seed, a restart) is read instead of drawn.
 */

/** Changes whenever the drawing or the encoding changes, so older files are not served for newer drawings. */
const DRAWING_VERSION = 'v2';

export const PICTURE_TYPE = 'image/webp';

/** The file name a picture (or, with `ext`, another file) of this description is kept under. */
export function pictureKey(description: unknown, ext = 'webp'): string {
  return createHash('sha256').update(DRAWING_VERSION).update(JSON.stringify(description)).digest('hex').slice(0, 32) + '.' + ext;
}

/** An SVG drawing as a WebP bitmap of the drawing's own size. */
export function rasteriseSvg(svg: string): Promise<Buffer> {
  // Flat colours and text: a high quality keeps the letters clean at a fraction of PNG's size.
  return sharp(Buffer.from(svg)).webp({ quality: 88, effort: 2 }).toBuffer();
}

/** One emoji from the colour emoji font, centred on a transparent square of `size` pixels. */
export async function rasteriseEmoji(emoji: string, size: number): Promise<Buffer> {
  const glyph = await sharp({ text: { text: emoji, font: 'Noto Color Emoji', rgba: true, dpi: 600 } })
    .png()
    .toBuffer();
  return sharp(glyph)
    .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .webp({ quality: 90, alphaQuality: 100, effort: 2 })
    .toBuffer();
}

/** The VP8 key frame inside a lossy WebP file (a WebP picture is one VP8 frame in a RIFF wrapper). */
function vp8Frame(webp: Buffer): Buffer {
  for (let i = 12; i + 8 <= webp.length; ) {
    const id = webp.toString('latin1', i, i + 4);
    const size = webp.readUInt32LE(i + 4);
    if (id === 'VP8 ') return webp.subarray(i + 8, i + 8 + size);
    i += 8 + size + (size & 1);
  }
  throw new Error('not a lossy WebP');
}

/**
 * A short WebM clip: a still SVG drawing with an SVG overlay per frame (drawn over it), each shown
 * for `secondsEach`. Every frame is encoded as a lossy WebP, whose VP8 frame becomes a key frame.
 */
export async function svgClip(still: string, overlays: string[], width: number, height: number, secondsEach: number): Promise<Buffer> {
  const { BufferTarget, EncodedPacket, EncodedVideoPacketSource, Output, WebMOutputFormat } = await import('mediabunny');
  const output = new Output({ format: new WebMOutputFormat(), target: new BufferTarget() });
  const video = new EncodedVideoPacketSource('vp8');
  output.addVideoTrack(video, { frameRate: 1 / secondsEach });
  await output.start();
  const base = await sharp(Buffer.from(still)).flatten().png({ compressionLevel: 0 }).toBuffer();
  const pictures = await Promise.all(
    overlays.map((svg) => sharp(base).composite([{ input: Buffer.from(svg), top: 0, left: 0 }]).webp({ quality: 80, effort: 1 }).toBuffer()),
  );
  for (const [i, webp] of pictures.entries()) {
    const meta = i === 0 ? { decoderConfig: { codec: 'vp8', codedWidth: width, codedHeight: height } } : undefined;
    await video.add(new EncodedPacket(vp8Frame(webp), 'key', i * secondsEach, secondsEach), meta);
  }
  await output.finalize();
  return Buffer.from(output.target.buffer!);
}

export class PictureStore {
  private readonly making = new Map<string, Promise<Buffer>>();

  constructor(readonly dir: string) {}

  has(key: string): boolean {
    return existsSync(join(this.dir, key));
  }

  /** The picture kept under `key`, drawn with `draw` (once, however many ask at the same time) if there is none yet. */
  get(key: string, draw: () => Promise<Buffer>): Promise<Buffer> {
    const file = join(this.dir, key);
    if (existsSync(file)) return Promise.resolve(readFileSync(file));
    let pending = this.making.get(key);
    if (!pending) {
      pending = draw()
        .then((bytes) => {
          mkdirSync(this.dir, { recursive: true });
          // Written aside and renamed into place: a reader never sees half a file.
          const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
          writeFileSync(tmp, bytes);
          renameSync(tmp, file);
          return bytes;
        })
        .finally(() => this.making.delete(key));
      this.making.set(key, pending);
    }
    return pending;
  }

  /** The path of the file kept under `key`, made with `draw` first if there is none yet. */
  async file(key: string, draw: () => Promise<Buffer>): Promise<string> {
    await this.get(key, draw);
    return join(this.dir, key);
  }

  /** Makes every picture not kept yet, a few at a time (one per processor). */
  async fill(jobs: Iterable<{ key: string; draw: () => Promise<Buffer> }>): Promise<number> {
    const missing = [...jobs].filter((j) => !this.has(j.key));
    let next = 0;
    const worker = async () => {
      while (next < missing.length) {
        const j = missing[next++];
        await this.get(j.key, j.draw);
      }
    };
    await Promise.all(Array.from({ length: Math.max(1, Math.min(8, availableParallelism())) }, worker));
    return missing.length;
  }
}
