// Writes the README's map of screens and each screen folder's index.ts from the page registry: `npm run screen-map`.
import { readFileSync, writeFileSync } from 'node:fs';
import { pages } from '../src/app/registry.ts';
import { pageIndexFile, pageIndexSource, withScreenMap } from '../src/app/screenMap.ts';

const root = new URL('../', import.meta.url);
const file = new URL('README.md', root);
const next = withScreenMap(readFileSync(file, 'utf8'));
if (next === null) {
  console.error('README.md has no screen map markers');
  process.exit(1);
}
writeFileSync(file, next);
for (const p of pages) writeFileSync(new URL(pageIndexFile(p), root), pageIndexSource(p));
console.log(`README.md: screen map written; ${pages.length} index.ts files written`);
