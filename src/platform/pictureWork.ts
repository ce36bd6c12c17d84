import { sniffPictureType } from '@/lib/imageType';
import type { CropOptions, CropRect, PictureInfo, ShrinkOptions } from './files';

// Decoding and re-encoding of pictures, loaded with the first picture a screen reads.

async function headBytes(file: Blob, n = 16): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(0, n).arrayBuffer());
}

export const pictureWork = {
  async pictureInfo(file: Blob): Promise<PictureInfo> {
    const type = sniffPictureType(await headBytes(file));
    if (!type) throw new Error('not a picture');
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    try {
      return { width: bitmap.width, height: bitmap.height, type };
    } finally {
      bitmap.close();
    }
  },
  async shrinkPicture(file: Blob, opts: ShrinkOptions): Promise<Blob> {
    const type = sniffPictureType(await headBytes(file));
    if (!type) throw new Error('not a picture');
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    try {
      const longer = Math.max(bitmap.width, bitmap.height);
      if (longer <= opts.maxSide && type === 'image/jpeg') return file;
      const scale = Math.min(1, opts.maxSide / longer);
      const w = Math.max(1, Math.round(bitmap.width * scale));
      const h = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no canvas');
      g.fillStyle = '#fff'; // transparent parts of a PNG become white, not black, in a JPEG
      g.fillRect(0, 0, w, h);
      g.drawImage(bitmap, 0, 0, w, h);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', opts.quality ?? 0.85),
      );
    } finally {
      bitmap.close();
    }
  },
  async cropPicture(file: Blob, rect: CropRect, opts: CropOptions): Promise<Blob> {
    if (!sniffPictureType(await headBytes(file))) throw new Error('not a picture');
    const upright = await createImageBitmap(file, { imageOrientation: 'from-image' });
    // Cut and scale down outside the main thread; the canvas then only copies the small result.
    let part: ImageBitmap;
    try {
      part = await createImageBitmap(upright, rect.x, rect.y, rect.width, rect.height, {
        resizeWidth: opts.width,
        resizeHeight: opts.height,
        resizeQuality: 'high',
      });
    } finally {
      upright.close();
    }
    const bitmap = part;
    try {
      // The canvas is sized in picture pixels, never by devicePixelRatio, so the output is exact.
      const canvas = document.createElement('canvas');
      canvas.width = opts.width;
      canvas.height = opts.height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no canvas');
      g.fillStyle = '#fff'; // transparent parts of a PNG become white, not black, in a JPEG
      g.fillRect(0, 0, opts.width, opts.height);
      g.drawImage(bitmap, 0, 0);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', opts.quality ?? 0.9),
      );
    } finally {
      bitmap.close();
    }
  },
};
