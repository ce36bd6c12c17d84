// Writes the README's map of screens from the page registry: `npm run screen-map`.
import { readFileSync, writeFileSync } from 'node:fs';
import { withScreenMap } from '../src/app/screenMap.ts';

const file = new URL('../README.md', import.meta.url);
const next = withScreenMap(readFileSync(file, 'utf8'));
if (next === null) {
  console.error('README.md has no screen map markers');
  process.exit(1);
}
writeFileSync(file, next);
console.log('README.md: screen map written');
