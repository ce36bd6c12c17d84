// How long a fresh sandbox takes to seed, its demo pictures included: with an empty picture folder
// (every picture rasterised) and again with the folder filled (a second seed, a test file's sandbox).
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSandbox } from '../sandbox/server';

async function seedOnce(pictureDir: string): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-seed-'));
  const started = performance.now();
  const sb = await buildSandbox({ dbFile: ':memory:', dataDir, pictureDir });
  const ms = performance.now() - started;
  await sb.app.close();
  rmSync(dataDir, { recursive: true, force: true });
  return ms;
}

export default async function seedBench() {
  const pictureDir = mkdtempSync(join(tmpdir(), 'bench-pictures-'));
  try {
    const cold = await seedOnce(pictureDir);
    const pictures = readdirSync(pictureDir).length;
    const warm: number[] = [];
    for (let i = 0; i < 3; i++) warm.push(await seedOnce(pictureDir));
    warm.sort((a, b) => a - b);
    console.log(`load ${loadavg()[0].toFixed(1)}, ${availableParallelism()} processors`);
    console.log(`seed, empty picture folder: ${(cold / 1000).toFixed(1)} s (${pictures} pictures rasterised)`);
    console.log(`seed, pictures kept: median ${(warm[1] / 1000).toFixed(2)} s of 3`);
  } finally {
    rmSync(pictureDir, { recursive: true, force: true });
  }
}
