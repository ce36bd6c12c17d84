// The worker's install on a slow line: a fresh phone opens the app (login screen) through a
// delaying proxy on loopback (0 ms, and 300 ± 100 ms each way for every chunk), and the figures
// are the time from the first load to the login screen shown, to the worker active (its core
// copied), and to the whole shell kept (the page modules copied after it took over). Figures only.
// WORKER_DELAYS=0,300 (ms each way, ± a third), WORKER_ROUNDS=2.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { buildSandbox } from '../sandbox/server';
import { buildClient, chromePath } from './support/build';
import { delayProxy } from './support/delayProxy';
import { PHONE } from '../e2e/support/phone';

const DELAYS = (process.env.WORKER_DELAYS ?? '0,300').split(',').map(Number);
const ROUNDS = Number(process.env.WORKER_ROUNDS ?? 2);
const FILL_LIMIT_MS = 180_000;

interface Shell {
  files: string[];
  core: string[];
}

async function round(browser: Browser, origin: string, shell: Shell) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const t0 = Date.now();
    await page.goto(`${origin}/#/pages/login/login`, { waitUntil: 'commit', timeout: 60_000 });
    await page.getByPlaceholder('请输入手机号').waitFor({ timeout: 60_000 });
    const shown = Date.now() - t0;
    const activated = () => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated'));
    let active = NaN;
    for (const until = Date.now() + FILL_LIMIT_MS; Date.now() < until; await page.waitForTimeout(100)) {
      if (await activated()) {
        active = Date.now() - t0;
        break;
      }
    }
    const kept = () =>
      page.evaluate(async () => {
        const name = (await caches.keys()).find((k) => k.startsWith('cs-shell-'));
        return name ? (await (await caches.open(name)).keys()).length : 0;
      });
    const coreKept = await kept();
    let all = NaN;
    const until = Date.now() + FILL_LIMIT_MS;
    while (Date.now() < until) {
      if ((await kept()) >= shell.files.length) {
        all = Date.now() - t0;
        break;
      }
      await page.waitForTimeout(200);
    }
    return { shown, active, coreKept, all };
  } finally {
    await context.close();
  }
}

export default async function main() {
  const build = buildClient();
  const data = mkdtempSync(join(tmpdir(), 'cs-bench-worker-'));
  const sb = await buildSandbox({ dbFile: join(data, 'sandbox.db'), dataDir: data, staticDir: build.dir });
  await sb.app.listen({ port: 0, host: '127.0.0.1' });
  const target = (sb.app.server.address() as { port: number }).port;
  const text = readFileSync(join(build.dir, 'sw.js'), 'utf8');
  const told = JSON.parse(text.slice(text.indexOf("=") + 1, text.indexOf(";\n"))) as Partial<Shell> & { files: string[] };
  // A worker that copies everything before taking over has no core of its own.
  const shell: Shell = { files: told.files, core: told.core ?? told.files };
  const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    console.log(`worker install: ${shell.core.length} core files copied before it takes over, ${shell.files.length} files kept in all; a fresh phone opens the login screen through a delaying proxy`);
    for (const d of DELAYS) {
      const proxy = await delayProxy(target, () => (d ? d + (Math.random() * 2 - 1) * (d / 3) : 0));
      try {
        for (let i = 0; i < ROUNDS; i++) {
          const r = await round(browser, `http://localhost:${proxy.port}`, shell).catch((e: Error) => e);
          if (r instanceof Error) {
            console.log(`  delay ${d} ms each way, round ${i + 1}: could not run (${r.message.split('\n')[0]})`);
            continue;
          }
          const s = (ms: number) => (Number.isNaN(ms) ? `not within ${FILL_LIMIT_MS / 1000} s` : `${(ms / 1000).toFixed(1)} s`);
          console.log(
            `  delay ${String(d).padStart(3)}${d ? ` ± ${Math.round(d / 3)}` : ''} ms each way, round ${i + 1}: login shown ${s(r.shown)}, worker active ${s(r.active)} (${r.coreKept} files kept), whole shell kept ${s(r.all)}`,
          );
        }
      } finally {
        await proxy.close();
      }
    }
  } finally {
    await browser.close();
    await sb.app.close();
    rmSync(data, { recursive: true, force: true });
    build.remove();
  }
}
