import { spawnSync, execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

export interface Build {
  dir: string;
  manifest: Manifest;
  remove(): void;
}

/** The client built with a manifest into a folder of its own (removed by `remove`). */
export function buildClient(): Build {
  const dir = mkdtempSync(join(tmpdir(), 'cs-bench-'));
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--manifest', '--outDir', dir, '--emptyOutDir'], {
    stdio: 'inherit',
    cwd: resolve(import.meta.dirname, '../..'),
    // Always the production build, whatever NODE_ENV the shell has.
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (r.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error('vite build failed');
  }
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  return { dir, manifest, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Files a set of manifest entries needs to run: their own chunk, the chunks they import
 * statically (recursively) and the CSS of all of those. Dynamic imports are not followed.
 */
export function filesNeeded(manifest: Manifest, keys: string[], already = new Set<string>()): { js: string[]; css: string[] } {
  const js: string[] = [];
  const css: string[] = [];
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const c = manifest[key];
    if (!c) throw new Error(`not in the manifest: ${key}`);
    if (!already.has(c.file)) {
      already.add(c.file);
      js.push(c.file);
    }
    for (const f of c.css ?? []) {
      if (!already.has(f)) {
        already.add(f);
        css.push(f);
      }
    }
    for (const i of c.imports ?? []) visit(i);
  };
  keys.forEach(visit);
  return { js, css };
}

export function gzipKb(dir: string, file: string): number {
  return gzipSync(readFileSync(join(dir, file)), { level: 9 }).length / 1024;
}

export function rawKb(dir: string, file: string): number {
  return readFileSync(join(dir, file)).length / 1024;
}

export function chromePath(): string {
  for (const p of [process.env.CHROME_PATH, process.env.CHROMIUM_PATH]) if (p && existsSync(p)) return p;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
}
