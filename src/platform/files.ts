import type { PictureType } from '@/lib/imageType';

/** The picture operations' code, fetched when a screen first reads a picture. */
const pictureWork = () => import('./pictureWork').then((m) => m.pictureWork);

export interface PickOptions {
  /** The file input's `accept`: "image/*", "image/jpeg,image/png,image/webp", "video/*". */
  accept: string;
  /** Opens the camera instead of the album where the phone offers one. */
  capture?: 'environment' | 'user';
  multiple?: boolean;
}

export interface PictureInfo {
  width: number;
  height: number;
  type: PictureType;
}

/** A part of an upright picture, in the picture's own pixels. */
export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CropOptions {
  /** Width and height of the written picture in px, whatever the screen's pixel ratio. */
  width: number;
  height: number;
  /** JPEG quality 0..1. */
  quality?: number;
}

export interface ShrinkOptions {
  /** The longer side at most, in px. */
  maxSide: number;
  /** JPEG quality 0..1. */
  quality?: number;
}

/**
 * Local files: picking, reading and re-encoding pictures. Pickers open only inside a user
 * gesture in a browser, so call `pick` straight from a tap handler.
 */
export interface FileService {
  /** The picked files; an empty list when the picker was cancelled. */
  pick(opts: PickOptions): Promise<File[]>;
  /**
   * The app's one base64 form of a file: a data URL (`data:<type>;base64,…`), which the backend
   * takes for every picture a request carries. Takes the file itself, or an address `objectUrl` gave.
   */
  toBase64(file: Blob | string): Promise<string>;
  /** Size and type of a picture; rejects when the file is no picture the app can show. */
  pictureInfo(file: Blob): Promise<PictureInfo>;
  /** A picture re-encoded as an upright JPEG with its longer side at most `maxSide`; small pictures as they are. */
  shrinkPicture(file: Blob, opts: ShrinkOptions): Promise<Blob>;
  /**
   * The part `rect` of an upright picture (decoded with its orientation applied), written as a
   * JPEG of exactly `width` × `height` px.
   */
  cropPicture(file: Blob, rect: CropRect, opts: CropOptions): Promise<Blob>;
  /** Empties the pictures the app keeps on the device (Cache Storage); the HTTP cache is the browser's. */
  clearPictureCache(): Promise<void>;
  /** An address a view can show the file under; `revoke` releases it. */
  objectUrl(file: Blob): string;
  revoke(url: string): void;
}

export function createBrowserFiles(): FileService {
  // The files behind the addresses handed out, so they can be read again without a fetch
  // (the page's Content-Security-Policy does not let it connect to blob: addresses).
  const behind = new Map<string, Blob>();
  return {
    pick(opts) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = opts.accept;
        if (opts.capture) input.setAttribute('capture', opts.capture);
        input.multiple = !!opts.multiple;
        input.style.display = 'none';
        let done = false;
        const finish = (files: File[]) => {
          if (done) return;
          done = true;
          input.remove();
          resolve(files);
        };
        input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
        // Browsers raise `cancel` when the chooser closes without a pick.
        input.addEventListener('cancel', () => finish([]));
        document.body.appendChild(input);
        input.click();
      });
    },
    async toBase64(source) {
      const file = typeof source === 'string' ? behind.get(source) : source;
      if (!file) throw new Error('no such file');
      return new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error ?? new Error('read failed'));
        reader.readAsDataURL(file);
      });
    },
    pictureInfo: (file) => pictureWork().then((w) => w.pictureInfo(file)),
    shrinkPicture: (file, opts) => pictureWork().then((w) => w.shrinkPicture(file, opts)),
    cropPicture: (file, rect, opts) => pictureWork().then((w) => w.cropPicture(file, rect, opts)),
    async clearPictureCache() {
      if (typeof caches === 'undefined') return;
      // The app's service worker stores nothing else there, so every cache of the origin is pictures.
      for (const name of await caches.keys()) await caches.delete(name);
    },
    objectUrl(file) {
      const url = URL.createObjectURL(file);
      behind.set(url, file);
      return url;
    },
    revoke(url) {
      behind.delete(url);
      URL.revokeObjectURL(url);
    },
  };
}
