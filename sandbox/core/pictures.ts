import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { base64Payload, sniffPictureType, type PictureType } from '../../src/lib/imageType';
import type { SandboxContext } from './context';
import { Refusal } from './envelope';

export const MiB = 1024 * 1024;

const EXT: Record<PictureType, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' };

export interface Picture {
  bytes: Buffer;
  type: PictureType;
  ext: string;
}

export interface PictureRules {
  maxBytes: number;
  /** The types taken; PNG, JPEG and WebP unless told. */
  types?: readonly PictureType[];
}

/** Base64 body room for pictures of `maxBytes` each (base64 grows by 4/3), plus the other fields. */
export function bodyLimitFor(pictures: number, maxBytes: number): number {
  return Math.ceil((pictures * maxBytes * 4) / 3) + 64 * 1024;
}

/**
 * A picture sent as base64 text (with or without a `data:` prefix), checked by its first bytes
 * and its decoded size. Refuses with the message the client shows.
 */
export function readPicture(text: unknown, rules: PictureRules): Picture {
  if (typeof text !== 'string' || !text) throw new Refusal('请上传图片');
  const payload = base64Payload(text).replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(payload)) throw new Refusal('图片格式不正确');
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > rules.maxBytes) throw new Refusal(`图片不能超过${Math.round(rules.maxBytes / MiB)}MB`);
  const type = sniffPictureType(bytes);
  const types = rules.types ?? ['image/png', 'image/jpeg', 'image/webp'];
  if (!type || !types.includes(type)) throw new Refusal('图片格式不正确');
  return { bytes, type, ext: EXT[type] };
}

/**
 * Stores a checked picture under a generated name. Served pictures live in `uploads/` and are
 * reachable at "/uploads/<name>"; private ones (identity cards, licences) in `private/`, never served.
 */
export function storePicture(ctx: SandboxContext, pic: Picture, opts: { served: boolean }): { name: string; path: string } {
  const dir = join(ctx.dataDir, opts.served ? 'uploads' : 'private');
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(12).toString('hex')}.${pic.ext}`;
  writeFileSync(join(dir, name), pic.bytes);
  return { name, path: opts.served ? `/uploads/${name}` : `private/${name}` };
}
