/*
 * Times two fresh builds of the in-memory sandbox in one process, closing each before the next.
 */
import { buildSandbox } from './sandbox/server';
import { mkdtempSync } from 'node:fs';
for (let i = 0; i < 2; i++) {
const t0 = performance.now();
const sb = await buildSandbox({ dbFile: ':memory:', dataDir: mkdtempSync('/tmp/cnt-'), pictureDir: '/tmp/cnt-pictures' });
console.log('seed ms', performance.now() - t0);
await sb.app.close();
}
