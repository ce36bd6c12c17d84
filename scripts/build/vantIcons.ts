import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The kit's icon font, written out of its stylesheet into a file of its own under here. */
const FONT_DIR = resolve(import.meta.dirname, '../../node_modules/.cache/vant-icon-font');

const EMBEDDED_WOFF2 = /url\(\s*(["']?)data:font\/woff2;(?:charset=[^;,]+;)?base64,([A-Za-z0-9+/=]+)\1\s*\)/g;
const CDN_FALLBACK = /,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g;

/**
 * The kit's icon font as a file of the build instead of inside its stylesheet. Embedded, its
 * 33 KB of base64 came with the entry's render-blocking stylesheet, before the first screen could
 * draw (the launch picture and the login have no icon); as a file the browser fetches it when an
 * icon is first drawn, and the worker keeps it with the shell. Its fallback, which would load from
 * a CDN, is dropped: the Content-Security-Policy (and an offline phone) refuse it.
 */
export function vantIconFont(): Plugin {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/].*\.css/.test(id)) return null;
      if (!code.includes('at.alicdn.com') && !code.includes('data:font/woff2')) return null;
      const out = code.replace(CDN_FALLBACK, '').replace(EMBEDDED_WOFF2, (_all, _q, base64: string) => {
        const bytes = Buffer.from(base64, 'base64');
        // Named by its content: two kit versions side by side never read each other's font.
        const file = join(FONT_DIR, createHash('sha256').update(bytes).digest('hex').slice(0, 16), 'vant-icon.woff2');
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, bytes);
        const rel = relative(dirname(id.replace(/\?.*$/, '')), file).split('\\').join('/');
        return `url("${rel.startsWith('.') ? rel : './' + rel}")`;
      });
      return { code: out, map: null };
    },
  };
}
