import type { TicketLine } from './ticket';

/** FS &: the printer's Chinese character mode, where two bytes of GB18030 make one character. */
const CHINESE_MODE = [0x1c, 0x26];
/** Lines fed before the cut, so the last printed line clears the cutter. */
const FEED_BEFORE_CUT = 4;

// The encoder and the GB18030 tables are loaded when the first ticket is printed, not at start.
let libs: Promise<[typeof import('@point-of-sale/receipt-printer-encoder').default, (s: string) => Uint8Array]> | null = null;
function loadLibs() {
  libs ??= Promise.all([import('@point-of-sale/receipt-printer-encoder'), import('iconv-lite')]).then(([enc, iconv]) => {
    return [enc.default, (s: string) => new Uint8Array(iconv.default.encode(s, 'gb18030'))];
  });
  libs.catch(() => (libs = null));
  return libs;
}

/** Loads the encoder ahead of the first ticket (a printer was linked), so that ticket waits on nothing. */
export function preloadEncoder(): void {
  loadLibs().catch(() => {});
}

/**
 * The ESC/POS bytes of a laid-out ticket: reset, Chinese mode, each line in GB18030 (the
 * encoder's own code pages are single-byte and hold no Chinese), bold or double size where the
 * line asks, a feed and a full cut.
 */
export async function ticketBytes(lines: readonly TicketLine[]): Promise<Uint8Array> {
  const [Encoder, gb18030] = await loadLibs();
  const e = new Encoder({ language: 'esc-pos', feedBeforeCut: FEED_BEFORE_CUT });
  e.initialize().raw(CHINESE_MODE);
  for (const line of lines) {
    if ('cut' in line) {
      e.cut();
      continue;
    }
    if (line.style === 'bold') e.bold(true);
    if (line.style === 'big') e.size(2, 2);
    e.raw(gb18030(line.text)).newline();
    if (line.style === 'bold') e.bold(false);
    if (line.style === 'big') e.size(1, 1);
  }
  return e.encode();
}
