// `npm run bench [name…]`: runs every benchmark module in bench/ (run.ts and support/ aside), in
// file-name order, or only those whose file name contains one of the given names. A benchmark
// module runs when imported, or exports a default async function that run.ts awaits. Benchmarks
// print figures; they never assert.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.d.ts'))
  .filter((f) => !wanted.length || wanted.some((w) => f.includes(w)))
  .sort();

let failed = 0;
for (const f of files) {
  console.log(`\n══ ${f}`);
  const started = Date.now();
  try {
    const mod = (await import(pathToFileURL(join(here, f)).href)) as { default?: unknown };
    if (typeof mod.default === 'function') await (mod.default as () => unknown)();
  } catch (e) {
    failed++;
    console.error(`${f} could not run:`, e);
  }
  console.log(`── ${f} took ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
if (!files.length) console.log('no benchmark matched', wanted.join(' '));
process.exit(failed ? 1 : 0);
