import { PNG } from 'pngjs';

/** A small PNG photo of one colour, as a file for a file chooser. */
export function photoFile(name: string, rgb: [number, number, number] = [74, 140, 200], size = 64): { name: string; mimeType: string; buffer: Buffer } {
  const png = new PNG({ width: size, height: size });
  for (let i = 0; i < size * size; i++) png.data.set([rgb[0], rgb[1], rgb[2], 255], i * 4);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}
