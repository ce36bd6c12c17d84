// The floor the entry's size is held against: a bare Vue app with the 24 Vant components this app's
// screens use most (by how often they appear), Vant's toast and dialog, and DOMPurify, built by the same Vite for production. Figures only.
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

export const FLOOR_COMPONENTS = [
  'Icon', 'Button', 'Empty', 'Loading', 'Cell', 'Popup', 'Field', 'CellGroup', 'Radio', 'RadioGroup', 'SwipeItem', 'Swipe',
  'Image', 'Tabs', 'Tab', 'Checkbox', 'Skeleton', 'Rate', 'Picker', 'Notify', 'DropdownItem', 'CollapseItem', 'Collapse', 'Badge',
] as const;

const MAIN = `import { createApp, h } from 'vue';
import DOMPurify from 'dompurify';
import { ${FLOOR_COMPONENTS.join(', ')}, showToast, showDialog } from 'vant';
import 'vant/lib/index.css';
const app = createApp({ render: () => h('div', { innerHTML: DOMPurify.sanitize(location.hash) }) });
${FLOOR_COMPONENTS.map((c) => `app.use(${c});`).join('\n')}
app.mount('#app');
if (location.hash === '#toast') showToast('x');
if (location.hash === '#dialog') void showDialog({ message: 'x' });
`;

/** gzip (level 9) KB of the floor app's JS and CSS. */
export async function floorKb(): Promise<{ js: number; css: number }> {
  const root = resolve(import.meta.dirname, '../../node_modules/.cache/cs-floor');
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  try {
    writeFileSync(join(root, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="./main.js"></script>');
    writeFileSync(join(root, 'main.js'), MAIN);
    const out = join(root, 'dist');
    await build({ root, configFile: false, logLevel: 'error', base: './', mode: 'production', build: { target: 'es2020', outDir: out, emptyOutDir: true } });
    const sum = (ext: string) =>
      readdirSync(join(out, 'assets'))
        .filter((f) => f.endsWith(ext))
        .reduce((a, f) => a + gzipSync(readFileSync(join(out, 'assets', f)), { level: 9 }).length / 1024, 0);
    return { js: sum('.js'), css: sum('.css') };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
