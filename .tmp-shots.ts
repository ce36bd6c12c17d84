/*
 * Starts a sandbox on a fresh database, then photographs a comma-separated list of screens, each
 * in a new browser context so that no storage carries over from one to the next. Console and page
 * errors of these screens gather in one list, printed at the end before browser and server are
 * closed.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildSandbox } from './sandbox/server';
import { launchBrowser, PHONE } from './e2e/support/browser';

const dir = mkdtempSync(join(tmpdir(), 'cs-shots-'));
const sb = await buildSandbox({ dbFile: join(dir, 'db'), dataDir: dir, staticDir: resolve('.e2e-dist/run-i10') });
await sb.app.listen({ port: 8184, host: '127.0.0.1' });
const origin = 'http://localhost:8184';
const browser = await launchBrowser();
const ctx = await browser.newContext(PHONE);
const token = ((await (await fetch(`${origin}/api/shop/login/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13800000001', password: 'demo123' }) })).json()) as any).data.unicode;
void ctx;
const errors: string[] = [];
for (const p of (process.argv[2] ?? 'register/register,forget/forget').split(',')) {
  // These two screens are visited signed out: they get no token, and a button is clicked before
  // the picture.
  const signed = !['register/register', 'forget/forget'].includes(p);
  const c = await browser.newContext({ ...PHONE, deviceScaleFactor: 1 });
  if (signed) await c.addInitScript((t) => localStorage.setItem('cs:token', JSON.stringify(t)), token);
  const page = await c.newPage();
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  // `forget/forget` becomes `pages/forget/forget`, while a `components/` route is used as given.
  const path = p.startsWith('components/') ? p : `pages/${p}`;
  await page.goto(`${origin}/#/${path}`);
  await page.waitForTimeout(3200);
  if (!signed) {
    await page.getByRole('button', { name: p.startsWith('register') ? '注册' : '忘记密码', exact: true }).click();
    await page.waitForTimeout(800);
  }
  if (process.env.SHOT_ACTION) await eval(process.env.SHOT_ACTION);
  await page.screenshot({ path: `/tmp/i10shots/${p.replace(/\//g, '_')}.png` });
}
console.log(errors);
await browser.close();
await sb.app.close();
