import { execSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect } from 'vitest';
import type { RunningSandbox } from './sandbox';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (p) return p;
    } catch {}
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=user-gesture-required'],
  });
}

import { PHONE } from './phone';

export { PHONE };

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Console errors and page errors seen so far; a flow ends by expecting none. */
  errors: string[];
  expectNoErrors(): void;
  close(): Promise<void>;
}

/** A phone-sized browser tab on the sandbox's client. */
export async function openPhone(
  browser: Browser,
  sb: RunningSandbox,
  opts: { path?: string; token?: string; /** Set-up of the context before the app's first page (fake devices). */ init?: (context: BrowserContext) => Promise<void> } = {},
): Promise<Phone> {
  const context = await phoneContext(browser);
  await context.grantPermissions(['notifications'], { origin: sb.origin });
  if (opts.token) {
    await context.addInitScript((t) => localStorage.setItem('cs:token', JSON.stringify(t)), opts.token);
  }
  await opts.init?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  await page.goto(sb.origin + '/' + (opts.path ?? ''));
  return {
    context,
    page,
    errors,
    expectNoErrors: () => expect(errors).toEqual([]),
    close: () => context.close(),
  };
}

/**
 * Chromium drops a notice from the worker's list when the list is read while that notice is
 * still being shown (the read finds it stored but not yet on screen, and forgets it). The app
 * never reads the list; the flows do, so in their phones a show waits for a read under way, and
 * `noticesOf` waits until shows have been on screen a moment.
 */
const SERIALISE_NOTICE_READS = `(() => {
  if (typeof ServiceWorkerRegistration === 'undefined') return;
  const proto = ServiceWorkerRegistration.prototype;
  const show = proto.showNotification;
  const SETTLE_MS = 1000;
  const state = { showing: 0, lastShownAt: -Infinity, reading: 0, busy() { return this.showing > 0 || performance.now() - this.lastShownAt < SETTLE_MS; } };
  window.__noticeShows = state;
  proto.showNotification = async function (...args) {
    state.showing++;
    try {
      while (state.reading > 0) await new Promise((r) => setTimeout(r, 20));
      return await show.apply(this, args);
    } finally {
      state.showing--;
      state.lastShownAt = performance.now();
    }
  };
})();`;

/** A new phone-sized browser context whose notices the flows can read without losing one. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(SERIALISE_NOTICE_READS);
  return context;
}

/** Sign in through the backend and return the session token (for flows that start signed in). */
export async function tokenFor(sb: Pick<RunningSandbox, 'origin'>, phone = '13800000001', password = 'demo123'): Promise<string> {
  const r = await fetch(`${sb.origin}/api/shop/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  const body = (await r.json()) as { data: { unicode: string } };
  return body.data.unicode;
}

/**
 * Resolves once the app's service worker is active and keeps the whole shell (it takes over with
 * the first screens' files and copies the rest after), so an outage the flow then causes cannot
 * cut the copy short. Asked of the worker, not the page: an evaluation in the page would count as
 * the merchant's first tap.
 */
export async function workerActive(context: BrowserContext, timeout = 20_000): Promise<void> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker', { timeout }));
  const state = () =>
    Promise.race([
      worker.evaluate(async () => {
        const me = self as unknown as { registration: ServiceWorkerRegistration; SHELL?: { version: string; files: string[] } };
        const state = me.registration.active?.state ?? 'none';
        if (state !== 'activated' || !me.SHELL) return state;
        const kept = (await (await caches.open(`cs-shell-${me.SHELL.version}`)).keys()).length;
        return kept >= me.SHELL.files.length ? state : `copying (${kept} of ${me.SHELL.files.length})`;
      }),
      new Promise<string>((r) => setTimeout(() => r('no answer'), 1000)),
    ]);
  await expect.poll(state, { timeout, interval: 100 }).toBe('activated');
}

/**
 * The texts of the notifications the app's worker shows; null while no worker is active (never
 * waits on one, so a poll on it ends in time).
 */
export function noticesOf(page: Page): Promise<string[] | null> {
  return page.evaluate(async () => {
    const shows = (window as unknown as { __noticeShows?: { busy(): boolean; reading: number } }).__noticeShows;
    for (let i = 0; i < 50 && shows?.busy(); i++) await new Promise((r) => setTimeout(r, 100));
    if (shows) shows.reading++;
    try {
      const reg = await Promise.race([navigator.serviceWorker.ready, new Promise<null>((r) => setTimeout(() => r(null), 1000))]);
      return reg ? (await reg.getNotifications()).map((n) => n.body) : null;
    } finally {
      if (shows) shows.reading--;
    }
  });
}
