import { sniffPictureType } from '@/lib/imageType';
import type { CropOptions, CropRect, FileService, PickOptions, PictureInfo } from '../files';

/** A picture file for tests: PNG or JPEG magic bytes, then filler up to `size` bytes. */
export function fakePicture(name = 'photo.jpg', size = 1024, type: 'image/jpeg' | 'image/png' = 'image/jpeg'): File {
  const head = type === 'image/png' ? [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] : [0xff, 0xd8, 0xff, 0xe0];
  const bytes = new Uint8Array(Math.max(size, head.length));
  bytes.set(head);
  return new File([bytes], name, { type });
}

/**
 * Files without a device: `nextPick` queues what the next pickers return (an empty list is a
 * cancelled pick); pictures report `sizes` by name, else 800 × 600.
 */
export class FakeFiles implements FileService {
  readonly picks: PickOptions[] = [];
  readonly queued: File[][] = [];
  readonly sizes = new Map<string, { width: number; height: number }>();
  readonly revoked: string[] = [];
  readonly crops: { file: Blob; rect: CropRect; opts: CropOptions }[] = [];
  /** The files behind the addresses `objectUrl` gave, until revoked. */
  readonly behind = new Map<string, Blob>();
  private urls = 0;

  nextPick(...files: File[]) {
    this.queued.push(files);
    return this;
  }
  async pick(opts: PickOptions) {
    this.picks.push(opts);
    return this.queued.shift() ?? [];
  }
  async toBase64(source: Blob | string) {
    const file = typeof source === 'string' ? this.behind.get(source) : source;
    if (!file) throw new Error('no such file');
    const bytes = new Uint8Array(await file.arrayBuffer());
    let bin = '';
    for (const b of bytes) bin += String.fromCharCode(b);
    return `data:${file.type || 'application/octet-stream'};base64,${btoa(bin)}`;
  }
  async pictureInfo(file: Blob): Promise<PictureInfo> {
    const type = sniffPictureType(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
    if (!type) throw new Error('not a picture');
    const size = this.sizes.get((file as File).name ?? '') ?? { width: 800, height: 600 };
    return { ...size, type };
  }
  async shrinkPicture(file: Blob) {
    return file;
  }
  async cropPicture(file: Blob, rect: CropRect, opts: CropOptions) {
    this.crops.push({ file, rect, opts });
    return fakePicture('crop.jpg', 600);
  }
  pictureCacheClears = 0;
  async clearPictureCache() {
    this.pictureCacheClears++;
  }
  objectUrl(file?: Blob) {
    const url = `blob:fake/${++this.urls}`;
    if (file) this.behind.set(url, file);
    return url;
  }
  revoke(url: string) {
    this.revoked.push(url);
    this.behind.delete(url);
  }
}
