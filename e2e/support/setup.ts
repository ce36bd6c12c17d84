import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, tokenFor } from './browser';
import { startSandbox, type RunningSandbox } from './sandbox';

export interface SandboxAndBrowser {
  sb(): RunningSandbox;
  browser(): Browser;
  /** The demo merchant's session token (only with `{ signIn: true }`). */
  token(): string;
  /** The id of the merchant with this phone number (the demo merchant by default). */
  userId(phone?: string): number;
}

/**
 * One sandbox and one headless Chromium for the whole test file, started before its first test and
 * stopped after its last; the getters read them once the file's set-up has run.
 */
export function useSandboxAndBrowser(opts: { signIn?: boolean } = {}): SandboxAndBrowser {
  let sb: RunningSandbox | undefined;
  let browser: Browser | undefined;
  let token = '';
  beforeAll(async () => {
    [sb, browser] = await Promise.all([startSandbox(), launchBrowser()]);
    if (opts.signIn) token = await tokenFor(sb);
  });
  afterAll(async () => {
    await browser?.close();
    await sb?.stop();
  });
  const running = () => {
    if (!sb) throw new Error('the sandbox has not started');
    return sb;
  };
  return {
    sb: running,
    browser: () => {
      if (!browser) throw new Error('the browser has not started');
      return browser;
    },
    token: () => token,
    userId: (phone = '13800000001') => (running().db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id,
  };
}

/**
 * Screenshots for a person to look at, when E2E_SHOTS names a folder: `shot(page, name)` saves
 * `<prefix><name>.png` there, after `settleMs` for animations to end.
 */
export function screenshots(prefix = '', opts: { settleMs?: number } = {}): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    const dir = process.env.E2E_SHOTS;
    if (!dir) return;
    mkdirSync(dir, { recursive: true });
    if (opts.settleMs) await page.waitForTimeout(opts.settleMs);
    await page.screenshot({ path: join(dir, `${prefix}${name}.png`) });
  };
}
