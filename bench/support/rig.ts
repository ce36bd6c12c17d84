// What a browser benchmark stands on: the client built (or a given build served), a sandbox with
// data of its own on a free loopback port, and headless Chromium. `close()` takes it all down.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildSandbox } from '../../sandbox/server';
import { buildClient, chromePath } from './build';

export const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
/** Sound waits for a tap, as on a phone. */
export const TAP_FOR_SOUND = '--autoplay-policy=user-gesture-required';

export interface Rig {
  sb: Awaited<ReturnType<typeof buildSandbox>>;
  origin: string;
  port: number;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * `name` names the sandbox's data folder; `given` serves an existing build instead of building
 * one; `browserArgs` come after the usual ones.
 */
export async function startRig(name: string, options: { given?: string; browserArgs?: string[] } = {}): Promise<Rig> {
  const build = options.given ? { dir: options.given, remove: () => {} } : buildClient();
  const dir = mkdtempSync(join(tmpdir(), `cs-bench-${name}-`));
  const sb = await buildSandbox({ dbFile: join(dir, 'sandbox.db'), dataDir: dir, staticDir: build.dir });
  await sb.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (sb.app.server.address() as { port: number }).port;
  const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: [...BROWSER_ARGS, ...(options.browserArgs ?? [])] });
  return {
    sb,
    origin: `http://localhost:${port}`,
    port,
    browser,
    async close() {
      await browser.close();
      await sb.app.close();
      rmSync(dir, { recursive: true, force: true });
      build.remove();
    },
  };
}

/** Resolves once the page's service worker is active and keeps every file of the shell. */
export async function shellKept(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const r = await navigator.serviceWorker.getRegistration();
      if (r?.active?.state !== 'activated') return false;
      const text = await (await fetch('sw.js')).text();
      const files = (JSON.parse(text.slice(text.indexOf('=') + 1, text.indexOf(';\n'))) as { files: string[] }).files;
      const name = (await caches.keys()).find((k) => k.startsWith('cs-shell-'));
      return !!name && (await (await caches.open(name)).keys()).length >= files.length;
    },
    null,
    { timeout: 120_000, polling: 500 },
  );
}
