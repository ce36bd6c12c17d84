// Makes the build installable: the web app manifest, its icons (drawn here) and the service
// worker with the list of this build's files to keep for offline starts.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { drawIcon, ICONS } from './icons.ts';
import { securityHeaders, type PolicyOrigins } from '../../src/lib/securityPolicy.ts';

export const APP_NAME = '澈笙商家';
export const THEME_COLOUR = '#F8F8F8';

export function webManifest(): Record<string, unknown> {
  return {
    id: './',
    name: APP_NAME,
    short_name: APP_NAME,
    description: APP_NAME,
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait-primary',
    background_color: THEME_COLOUR,
    theme_color: THEME_COLOUR,
    icons: ICONS.map((i) => ({ src: i.file, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: i.maskable ? 'maskable' : 'any' })),
  };
}

const SW_SOURCE = resolve(import.meta.dirname, 'sw.js');

/**
 * The worker's text with the build's version and files before it: `files` is everything kept for
 * offline starts, `core` the part copied before the worker takes over (the rest follows later).
 */
export function workerText(version: string, files: readonly string[], core: readonly string[] = files): string {
  return `self.SHELL = ${JSON.stringify({ version, files, core })};\n` + readFileSync(SW_SOURCE, 'utf8');
}

/**
 * Modules of a first start (the entry screen and login), copied before the worker takes over; the
 * rest of the shell is copied after it has: first the kit's icon font and the shell's own parts that start-up fetches once
 * idle or on first use (the toast, the notes in place of a page, the app's dialog, the naming of the
 * kit's layers; a start offline before they are kept shows the notes as plain text and loads the
 * others when the line is back), then the tabs and the order board. In the core, those parts held the worker's taking over on a slow line (300 ms each
 * way) back from about 8 s to 10.5 s after the first load.
 */
export const CORE_MODULES = [
  'src/pages/guanggao/guanggao/page.ts',
  'src/pages/login/login/page.ts',
];
export const SOON_MODULES = [
  'src/platform/toastKit.ts',
  'src/app/shell/PageFailure.vue',
  'src/app/shell/PendingPage.vue',
  'src/app/shell/kitLayers.ts',
  'src/components/DialogBox/DialogBox.vue',
  'src/pages/index/index/page.ts',
  'vant/es/pull-refresh/index.mjs',
  'vant/es/pull-refresh/style/index.mjs',
  'src/pages/my/my/page.ts',
  'src/pages/pop/pop/page.ts',
  'src/pages/offline/offline/page.ts',
];

type Bundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...a: never[]) => unknown>>>[1];

/** The files of `modules` (and of the entry chunk), each with the chunks it imports and their styles. */
export function filesOfModules(bundle: Bundle, modules: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const out = new Set<string>();
  const add = (file: string) => {
    const c = byFile.get(file);
    if (!c || out.has(file)) return;
    out.add(file);
    for (const css of c.viteMetadata?.importedCss ?? []) out.add(css);
    for (const i of c.imports) add(i);
  };
  for (const c of chunks) if (c.isEntry || (c.facadeModuleId && modules.some((m) => c.facadeModuleId!.endsWith(m)))) add(c.fileName);
  return [...out];
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(relative(dir, p).split('\\').join('/'));
    }
  };
  walk(dir);
  return out;
}

/** Files of public/ worth keeping offline: the app's own pictures (not its settings). */
const keepFromPublic = (f: string) => f.startsWith('static/');

/**
 * Headers for a static host that reads a `_headers` file (the sandbox sends the same itself),
 * with the addresses of the build's config.json.
 */
export function headersFile(settings: PolicyOrigins): string {
  const lines = Object.entries(securityHeaders(settings)).map(([k, v]) => `  ${k}: ${v}`);
  return ['/*', ...lines, ''].join('\n');
}

export function pwa(): Plugin {
  let publicDir = '';
  const icons = new Map<string, Buffer>();
  const icon = (file: string) => {
    let png = icons.get(file);
    if (!png) {
      const spec = ICONS.find((i) => i.file === file)!;
      icons.set(file, (png = drawIcon(spec)));
    }
    return png;
  };
  return {
    name: 'chesheng-pwa',
    configResolved(c) {
      publicDir = c.publicDir;
    },
    // The dev server answers the same addresses; its worker keeps nothing.
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\//, '');
        if (path === 'manifest.webmanifest') {
          res.setHeader('content-type', 'application/manifest+json');
          return res.end(JSON.stringify(webManifest()));
        }
        if (path === 'sw.js') {
          res.setHeader('content-type', 'text/javascript');
          return res.end(workerText('dev', []));
        }
        if (ICONS.some((i) => i.file === path)) {
          res.setHeader('content-type', 'image/png');
          return res.end(icon(path));
        }
        next();
      });
    },
    generateBundle(_opts, bundle) {
      for (const i of ICONS) this.emitFile({ type: 'asset', fileName: i.file, source: icon(i.file) });
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: JSON.stringify(webManifest(), null, 2) });
      const config = publicDir ? join(publicDir, 'config.json') : '';
      if (config) this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile(JSON.parse(readFileSync(config, 'utf8')) as PolicyOrigins) });
      const built = Object.keys(bundle).filter((f) => !f.startsWith('.vite/') && !f.endsWith('.map') && f !== '_headers');
      const extra = publicDir ? filesUnder(publicDir).filter(keepFromPublic) : [];
      const all = [...new Set(['./', 'index.html', 'manifest.webmanifest', ...ICONS.map((i) => i.file), ...built, ...extra])].sort();
      const firstPictures = extra.filter((f) => /^static\/(tabs\/|launch\.)/.test(f));
      const core = [...new Set(['./', 'index.html', 'manifest.webmanifest', ...filesOfModules(bundle, CORE_MODULES), ...firstPictures])].sort();
      // The kit's icon font is copied first after the core: the launch picture and the login draw
      // no icon, and on a slow line its 25 KB would hold the worker's taking over back.
      const fonts = built.filter((f) => f.endsWith('.woff2'));
      // In the order the worker copies them: the core, the icon font, the tabs and order board, the rest.
      const files = [...new Set([...core, ...fonts, ...filesOfModules(bundle, SOON_MODULES), ...all])];
      const hash = createHash('sha256');
      for (const f of built.sort()) {
        const item = bundle[f];
        hash.update(f);
        hash.update(item.type === 'chunk' ? item.code : typeof item.source === 'string' ? item.source : Buffer.from(item.source));
      }
      for (const f of extra) hash.update(f).update(readFileSync(join(publicDir, f)));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: workerText(hash.digest('hex').slice(0, 12), files, core) });
    },
  };
}
