import QRCode from 'qrcode';
import { PNG } from 'pngjs';

type Rgb = [number, number, number];

/** A square QR code of `text`, `scale` px per module, with a quiet zone of four modules. */
export function qrPng(text: string, scale = 8): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const side = (modules.size + quiet * 2) * scale;
  const png = new PNG({ width: side, height: side });
  png.data.fill(255);
  drawModules(png, modules, quiet * scale, quiet * scale, scale);
  return PNG.sync.write(png);
}

function drawModules(png: PNG, modules: { size: number; data: Uint8Array | boolean[] }, left: number, top: number, scale: number) {
  for (let my = 0; my < modules.size; my++)
    for (let mx = 0; mx < modules.size; mx++) {
      if (!modules.data[my * modules.size + mx]) continue;
      fill(png, left + mx * scale, top + my * scale, scale, scale, [17, 17, 17]);
    }
}

function fill(png: PNG, x0: number, y0: number, w: number, h: number, c: Rgb) {
  for (let y = Math.max(0, y0); y < Math.min(png.height, y0 + h); y++)
    for (let x = Math.max(0, x0); x < Math.min(png.width, x0 + w); x++) {
      const i = (y * png.width + x) * 4;
      png.data[i] = c[0];
      png.data[i + 1] = c[1];
      png.data[i + 2] = c[2];
      png.data[i + 3] = 255;
    }
}

/**
 * An invitation poster: a gradient of two brand tones, a few light rings, and a white card with
 * the QR code of `text` in its lower half; without `text`, the background alone. (The sandbox
 * draws no lettering: it has no fonts.)
 */
export function posterPng(text: string | null, tones: [Rgb, Rgb], w = 600, h = 960): Buffer {
  const png = new PNG({ width: w, height: h });
  const [a, b] = tones;
  for (let y = 0; y < h; y++) {
    const t = y / (h - 1);
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      let c = a.map((v, k) => Math.round(v + (b[k] - v) * t)) as Rgb;
      const d = Math.hypot(x - w * 0.8, y - h * 0.18);
      if (d > w * 0.25 && d < w * 0.27) c = c.map((v) => Math.round(v + (255 - v) * 0.35)) as Rgb;
      const e = Math.hypot(x - w * 0.1, y - h * 0.4);
      if (e < w * 0.22) c = c.map((v) => Math.round(v + (255 - v) * 0.1)) as Rgb;
      png.data[i] = c[0];
      png.data[i + 1] = c[1];
      png.data[i + 2] = c[2];
      png.data[i + 3] = 255;
    }
  }
  if (text === null) return PNG.sync.write(png);
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = Math.floor((w * 0.5) / modules.size);
  const qrSide = modules.size * scale;
  const card = qrSide + scale * 6;
  const left = Math.round((w - card) / 2);
  const top = Math.round(h * 0.58);
  fill(png, left, top, card, card, [255, 255, 255]);
  drawModules(png, modules, left + scale * 3, top + scale * 3, scale);
  return PNG.sync.write(png);
}
