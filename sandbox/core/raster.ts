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
const DRAWING_VERSION = 'v1';

export const PICTURE_TYPE = 'image/webp';

/** The file name a picture of this description is kept under. */
export function pictureKey(description: unknown): string {
  return createHash('sha256').update(DRAWING_VERSION).update(JSON.stringify(description)).digest('hex').slice(0, 32) + '.webp';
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
