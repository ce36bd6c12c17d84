import { computed, reactive } from 'vue';
import type { FileService } from '@/platform/files';
import type { Ui } from '@/platform/ui';

export interface PictureListOptions {
  /** Most pictures the list holds. */
  max: number;
  /** Largest picture taken, in bytes. */
  maxBytes: number;
  /** Told of each picture taken into the list (the refund screen uploads it at once). */
  onAdded?: (file: File) => void;
}

export interface PictureEntry {
  key: number;
  file: File;
  /** Where the view shows it. */
  url: string;
}

export const tooMany = (max: number) => `最多上传${max}张图片`;
export const tooLarge = (maxBytes: number) => `图片大小不能超过${Math.round(maxBytes / (1024 * 1024))}MB`;
export const NOT_A_PICTURE = '请选择图片文件';

let nextKey = 1;

/**
 * A list of picked pictures with a count and a byte limit: add (from a tap), remove, preview, and
 * the base64 texts of the pictures in list order. Each picture is converted once, as soon as it is
 * taken; asking for the texts waits for conversions still running.
 */
export function createPictureList(deps: { files: FileService; ui: Ui }, opts: PictureListOptions) {
  const state = reactive({ entries: [] as PictureEntry[], adding: false });
  const converted = new Map<number, Promise<string>>();

  async function take(file: File): Promise<boolean> {
    if (state.entries.length >= opts.max) {
      deps.ui.toast(tooMany(opts.max), { icon: 'none' });
      return false;
    }
    if (file.size > opts.maxBytes) {
      deps.ui.toast(tooLarge(opts.maxBytes), { icon: 'none' });
      return true;
    }
    try {
      await deps.files.pictureInfo(file);
    } catch {
      deps.ui.toast(NOT_A_PICTURE, { icon: 'none' });
      return true;
    }
    // Checked again: another pick may have filled the list meanwhile.
    if (state.entries.length >= opts.max) {
      deps.ui.toast(tooMany(opts.max), { icon: 'none' });
      return false;
    }
    const entry: PictureEntry = { key: nextKey++, file, url: deps.files.objectUrl(file) };
    const text = deps.files.toBase64(file);
    text.catch(() => {}); // reported when the texts are asked for
    converted.set(entry.key, text);
    state.entries.push(entry);
    opts.onAdded?.(file);
    return true;
  }

  return {
    state,
    full: computed(() => state.entries.length >= opts.max),
    /** Call straight from the tap, so the browser opens its picker. */
    async add() {
      if (state.entries.length >= opts.max) {
        deps.ui.toast(tooMany(opts.max), { icon: 'none' });
        return;
      }
      const files = await deps.files.pick({ accept: 'image/*', multiple: opts.max - state.entries.length > 1 });
      state.adding = true;
      try {
        for (const f of files) if (!(await take(f))) break;
      } finally {
        state.adding = false;
      }
    },
    remove(key: number) {
      const i = state.entries.findIndex((e) => e.key === key);
      if (i < 0) return;
      deps.files.revoke(state.entries[i].url);
      converted.delete(key);
      state.entries.splice(i, 1);
    },
    preview(key: number) {
      const urls = state.entries.map((e) => e.url);
      deps.ui.previewImages(urls, Math.max(0, state.entries.findIndex((e) => e.key === key)));
    },
    /** The pictures as base64 texts, in list order; rejects when one cannot be read. */
    async base64List(): Promise<string[]> {
      const out: string[] = [];
      for (const e of [...state.entries]) out.push(await converted.get(e.key)!);
      return out;
    },
    /** Lets go of the pictures' addresses (the page closes). */
    dispose() {
      for (const e of state.entries) deps.files.revoke(e.url);
    },
  };
}

export type PictureList = ReturnType<typeof createPictureList>;
