// The app's launcher icons, drawn at build time: a white bell on the brand blue.
import { PNG } from 'pngjs';

export const BRAND_BLUE = [0x2f, 0x6f, 0xae] as const;

type Shape = (x: number, y: number) => boolean;

const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const rect = (x0: number, y0: number, x1: number, y1: number): Shape => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const roundRect = (x0: number, y0: number, x1: number, y1: number, r: number): Shape => (x, y) => {
  if (!rect(x0, y0, x1, y1)(x, y)) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

/** The bell in a unit square (0..1), centred on 0.5. */
const bell: Shape[] = [
  circle(0.5, 0.2, 0.045), // the loop on top
  circle(0.5, 0.42, 0.2), // the dome
  rect(0.3, 0.42, 0.7, 0.64), // the body
  roundRect(0.2, 0.62, 0.8, 0.7, 0.04), // the rim
  circle(0.5, 0.76, 0.065), // the clapper
];

export interface IconOptions {
  size: number;
  /** A maskable icon fills the square and keeps the bell inside the middle 60 %. */
  maskable: boolean;
}

/** A PNG of the icon (4×4 samples a pixel for smooth edges). */
export function drawIcon({ size, maskable }: IconOptions): Buffer {
  const png = new PNG({ width: size, height: size });
  const scale = maskable ? 0.6 : 0.72;
  const corner = roundRect(0, 0, 1, 1, 0.22);
  const N = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let bg = 0;
      let fg = 0;
      for (let sy = 0; sy < N; sy++) {
        for (let sx = 0; sx < N; sx++) {
          const x = (px + (sx + 0.5) / N) / size;
          const y = (py + (sy + 0.5) / N) / size;
          if (!maskable && !corner(x, y)) continue;
          bg++;
          const bx = (x - 0.5) / scale + 0.5;
          const by = (y - 0.5) / scale + 0.5;
          if (bell.some((s) => s(bx, by))) fg++;
        }
      }
      const total = N * N;
      const i = (py * size + px) * 4;
      const f = bg ? fg / bg : 0;
      png.data[i] = Math.round(BRAND_BLUE[0] + (255 - BRAND_BLUE[0]) * f);
      png.data[i + 1] = Math.round(BRAND_BLUE[1] + (255 - BRAND_BLUE[1]) * f);
      png.data[i + 2] = Math.round(BRAND_BLUE[2] + (255 - BRAND_BLUE[2]) * f);
      png.data[i + 3] = Math.round((255 * bg) / total);
    }
  }
  return PNG.sync.write(png);
}

export const ICONS = [
  { file: 'icons/icon-192.png', size: 192, maskable: false },
  { file: 'icons/icon-512.png', size: 512, maskable: false },
  { file: 'icons/maskable-192.png', size: 192, maskable: true },
  { file: 'icons/maskable-512.png', size: 512, maskable: true },
] as const;
