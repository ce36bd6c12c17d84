import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import type { PictureType } from '@/lib/imageType';

/** The picture formats a record may carry. */
export const PHOTO_TYPES: readonly PictureType[] = ['image/png', 'image/jpeg', 'image/webp'];
/** Longer side of a sent photo at most, in px, like a phone's "compressed" picker. */
export const PHOTO_MAX_SIDE = 1920;
export const WRONG_TYPE_MSG = '请选择PNG、JPG或WebP格式的图片';
/** A picked photo that can no longer be read (removed from the phone meanwhile). */
export const UNREADABLE_PHOTO_MSG = '图片读取失败，请重新选择';

export interface PickedPhoto {
  file: Blob;
  /** Where the view shows it. */
  url: string;
}

/**
 * A picture list that only picks: up to `max` photos, kept on the device until the form is
 * sent. A file that is not PNG, JPEG or WebP is refused when picked; a photo whose longer side
 * is over 1920 px is scaled down to a JPEG first.
 */
export function createPhotoPicker(ctx: Pick<PageContext, 'platform' | 'ui' | 'onClose'>, max: number) {
  const files = ctx.platform.files;
  const state = reactive({ photos: [] as PickedPhoto[], busy: false });
  ctx.onClose(() => {
    for (const p of state.photos) files.revoke(p.url);
  });

  async function accept(file: File): Promise<Blob | null> {
    try {
      const info = await files.pictureInfo(file);
      if (!PHOTO_TYPES.includes(info.type)) return null;
      return Math.max(info.width, info.height) > PHOTO_MAX_SIDE ? await files.shrinkPicture(file, { maxSide: PHOTO_MAX_SIDE }) : file;
    } catch {
      return null;
    }
  }

  return {
    state,
    max,
    get full() {
      return state.photos.length >= max;
    },
    get empty() {
      return state.photos.length === 0;
    },
    /** Call straight from the tap: the browser opens a file chooser only inside a gesture. */
    async pick() {
      if (state.busy || state.photos.length >= max) return;
      // Busy only once files are back: a chooser closed without a word from the browser must
      // not leave the picker disabled.
      const picked = await files.pick({ accept: 'image/*', multiple: max - state.photos.length > 1 });
      if (!picked.length || state.busy) return;
      state.busy = true;
      try {
        let refused = false;
        for (const f of picked) {
          if (state.photos.length >= max) break;
          const ok = await accept(f);
          if (!ok) {
            refused = true;
            continue;
          }
          state.photos.push({ file: ok, url: files.objectUrl(ok) });
        }
        if (refused) ctx.ui.toast(WRONG_TYPE_MSG, { icon: 'none' });
      } finally {
        state.busy = false;
      }
    },
    remove(i: number) {
      const [gone] = state.photos.splice(i, 1);
      if (gone) files.revoke(gone.url);
    },
    preview(i: number) {
      ctx.ui.previewImages(
        state.photos.map((p) => p.url),
        i,
      );
    },
    /** The photos as base64 texts, one after another in the order shown. */
    async base64(): Promise<string[]> {
      const out: string[] = [];
      for (const p of state.photos) out.push(await files.toBase64(p.file));
      return out;
    },
  };
}

export type PhotoPicker = ReturnType<typeof createPhotoPicker>;
