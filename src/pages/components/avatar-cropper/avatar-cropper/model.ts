import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { AVATAR_EVENT } from '@/domain/avatar';
import { sniffPictureType } from '@/lib/imageType';
import { clampPlacement, cropRect, fitPlacement, zoomAbout, type Placement } from './frame';
import type { LoadedQuery } from '@/app/queries';
import { routes } from '@/app/registry';

export const PICTURE_TYPES = 'image/jpeg,image/png,image/webp';
export const MAX_SOURCE_BYTES = 10 * 1024 * 1024;
export const WRONG_TYPE = '请选择 JPG、PNG 或 WebP 图片';
export const TOO_LARGE = '图片不能超过10MB';
export const UNREADABLE = '图片无法读取，请换一张';
export const CROP_FAILED = '裁剪失败，请重试';

const TAKEN = new Set(['image/jpeg', 'image/png', 'image/webp']);

function whole(v: string | undefined, fallback: number): number {
  const n = Number.parseInt(v ?? '', 10);
  return Number.isFinite(n) && n > 0 && n <= 2000 ? n : fallback;
}

/**
 * The avatar cropper: "选择图片" picks a photo (from the tap itself), the square frame shows it
 * upright, the merchant moves and zooms it, and "确定" writes the framed part as a JPEG of
 * `destWidth` px square, broadcasts its local address as "uAvatarCropper" and goes back.
 */
export function createAvatarCropperModel(ctx: PageContext) {
  const { files } = ctx.platform;
  const state = reactive({
    destWidth: 200,
    rectWidth: 200,
    fileType: 'jpg',
    /** Address of the picked picture, for the view. */
    sourceUrl: '',
    picture: null as { width: number; height: number } | null,
    placement: { scale: 1, x: 0, y: 0 } as Placement,
    reading: false,
    cropping: false,
  });
  let source: File | null = null;

  function release() {
    if (state.sourceUrl) files.revoke(state.sourceUrl);
    state.sourceUrl = '';
  }
  ctx.onClose(release);

  async function accept(file: File) {
    if (file.size > MAX_SOURCE_BYTES) {
      ctx.ui.toast(TOO_LARGE, { icon: 'none' });
      return;
    }
    const type = sniffPictureType(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
    if (!type || !TAKEN.has(type)) {
      ctx.ui.toast(WRONG_TYPE, { icon: 'none' });
      return;
    }
    state.reading = true;
    try {
      const info = await files.pictureInfo(file);
      release();
      source = file;
      state.picture = { width: info.width, height: info.height };
      state.placement = fitPlacement(state.picture, state.rectWidth);
      state.sourceUrl = files.objectUrl(file);
    } catch {
      ctx.ui.toast(UNREADABLE, { icon: 'none' });
    } finally {
      state.reading = false;
    }
  }

  function zoom(factor: number, at: { x: number; y: number }) {
    if (!state.picture || !(factor > 0)) return;
    state.placement = zoomAbout(state.placement, factor, at, state.picture, state.rectWidth);
  }

  return {
    state,
    onLoad(query: LoadedQuery<typeof routes.avatarCropper>) {
      state.destWidth = whole(query.destWidth, 200);
      state.rectWidth = whole(query.rectWidth, 200);
      state.fileType = query.fileType || 'jpg';
    },
    /** Call straight from the tap: browsers open the picker only inside a user gesture. */
    async choose() {
      if (state.reading || state.cropping) return;
      const [file] = await files.pick({ accept: PICTURE_TYPES });
      if (file) await accept(file);
    },
    /** A finger moved the picture by (dx, dy) screen px. */
    move(dx: number, dy: number) {
      if (!state.picture) return;
      const p = state.placement;
      state.placement = clampPlacement({ ...p, x: p.x + dx, y: p.y + dy }, state.picture, state.rectWidth);
    },
    /** Pinch or wheel: zoom by `factor` about a point relative to the frame's top-left. */
    zoom,
    /** The zoom buttons: about the frame's centre. */
    zoomStep(factor: number) {
      zoom(factor, { x: state.rectWidth / 2, y: state.rectWidth / 2 });
    },
    async confirm() {
      if (!source || !state.picture || state.cropping) return;
      state.cropping = true;
      try {
        const rect = cropRect(state.placement, state.picture, state.rectWidth);
        const blob = await files.cropPicture(source, rect, { width: state.destWidth, height: state.destWidth, quality: 0.9 });
        // The profile owns the address from here and releases it.
        ctx.platform.events.emit(AVATAR_EVENT, files.objectUrl(blob));
        ctx.nav.back();
      } catch {
        ctx.ui.toast(CROP_FAILED, { icon: 'none' });
        state.cropping = false;
      }
    },
    cancel() {
      ctx.nav.back();
    },
  };
}

export type AvatarCropperModel = ReturnType<typeof createAvatarCropperModel>;
