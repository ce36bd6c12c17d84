/**
 * Where a picture lies under the square crop frame: `scale` screen px per picture px, and the
 * picture's top-left corner relative to the frame's top-left, in screen px.
 */
export interface Placement {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** How far in beyond the picture filling the frame one may zoom. */
export const MAX_ZOOM = 6;

/** The smallest scale at which the picture still covers the frame. */
export const coverScale = (pic: Size, side: number) => Math.max(side / pic.width, side / pic.height);

/** Keeps the frame inside the picture: scale within its limits, no empty edge under the frame. */
export function clampPlacement(p: Placement, pic: Size, side: number): Placement {
  const min = coverScale(pic, side);
  const scale = Math.min(Math.max(p.scale, min), min * MAX_ZOOM);
  const w = pic.width * scale;
  const h = pic.height * scale;
  return { scale, x: Math.min(0, Math.max(side - w, p.x)), y: Math.min(0, Math.max(side - h, p.y)) };
}

/** The picture filling the frame, centred. */
export function fitPlacement(pic: Size, side: number): Placement {
  const scale = coverScale(pic, side);
  return clampPlacement({ scale, x: (side - pic.width * scale) / 2, y: (side - pic.height * scale) / 2 }, pic, side);
}

/** Zoom by `factor` about a point given relative to the frame's top-left (a pinch's centre). */
export function zoomAbout(p: Placement, factor: number, at: { x: number; y: number }, pic: Size, side: number): Placement {
  const next = clampPlacement({ ...p, scale: p.scale * factor }, pic, side);
  const k = next.scale / p.scale;
  return clampPlacement({ scale: next.scale, x: at.x - (at.x - p.x) * k, y: at.y - (at.y - p.y) * k }, pic, side);
}

/** The part of the picture under the frame, in whole picture pixels. */
export function cropRect(p: Placement, pic: Size, side: number): { x: number; y: number; width: number; height: number } {
  const size = Math.max(1, Math.min(Math.round(side / p.scale), pic.width, pic.height));
  const x = Math.min(Math.max(0, Math.round(-p.x / p.scale)), pic.width - size);
  const y = Math.min(Math.max(0, Math.round(-p.y / p.scale)), pic.height - size);
  return { x, y, width: size, height: size };
}
