import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string;
  }
}

/**
 * Browser flows run against the built client, built once per run into a folder of the run's
 * own, so runs side by side never serve each other's half-written files.
 */
export default function setup(project: TestProject) {
  const existing = process.env.E2E_DIST;
  if (existing) {
    project.provide('distDir', resolve(existing));
    return;
  }
  const dir = mkdtempSync(join(resolve('.e2e-dist'), 'run-'));
  // The production build a merchant gets: the test runner's NODE_ENV=test would otherwise reach the
  // bundle (Vue's development code, and Vant giving every field the same element id).
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', dir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (r.status !== 0) throw new Error('vite build failed');
  project.provide('distDir', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
