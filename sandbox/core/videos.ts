/** The video formats the sandbox takes, told by their first bytes. */
export type VideoType = 'video/mp4' | 'video/webm' | 'video/quicktime';

export const VIDEO_EXT: Record<VideoType, string> = { 'video/mp4': 'mp4', 'video/webm': 'webm', 'video/quicktime': 'mov' };

const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to));

/** The type the first bytes (64 are plenty) of a file name, or null for anything else. */
export function sniffVideoType(b: Uint8Array): VideoType | null {
  // ISO media: a box of type "ftyp" first; QuickTime's brand is "qt  ".
  if (b.length >= 12 && ascii(b, 4, 8) === 'ftyp') return ascii(b, 8, 12) === 'qt  ' ? 'video/quicktime' : 'video/mp4';
  // Older QuickTime files start with one of these atoms instead.
  if (b.length >= 8 && ['moov', 'mdat', 'wide', 'free', 'skip', 'pnot'].includes(ascii(b, 4, 8))) return 'video/quicktime';
  // Matroska/WebM: the EBML magic, and a "webm" doc type in the header.
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3 && ascii(b, 4, Math.min(b.length, 64)).includes('webm')) return 'video/webm';
  return null;
}
