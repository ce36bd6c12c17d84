import type { Locator, Page } from 'playwright-core';

/**
 * What the merchant sees, for flows: the page the address names, the pages open, the screen
 * element of a registered page, the toast of a text, and the way to the home tab. Page paths are
 * the registered ones ("pages/my/my").
 */

/** Resolves once the address names `path` (a page path, or a path with part of its query). */
export async function onPage(page: Page, path: string, timeout?: number): Promise<void> {
  await page.waitForFunction((p) => location.hash.includes(p), path, timeout === undefined ? undefined : { timeout });
}

/** Resolves once the address no longer names `path`: the page has gone. */
export async function offPage(page: Page, path: string, timeout?: number): Promise<void> {
  await page.waitForFunction((p) => !location.hash.includes(p), path, timeout === undefined ? undefined : { timeout });
}

/** The registered path of the page on top, as the address bar shows it. */
export async function topPath(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0]);
}

/** The query of the page on top, as the address bar shows it. */
export async function topQuery(page: Page): Promise<URLSearchParams> {
  return new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1] ?? ''));
}

/** The registered paths of the pages the shell keeps open, shown or not (the stack and the tab pages kept beside it), bottom first. */
export const openPages = (page: Page): Promise<(string | null)[]> =>
  page.evaluate(() => [...document.querySelectorAll('[data-page]')].map((e) => e.getAttribute('data-page')));

/** The screen of a registered page while it is open, on top or kept under the top. */
export const screenOf = (page: Page, path: string): Locator => page.locator(`[data-page="${path}"]`);

/** The screen of a registered page while it shows (pages under it are kept, hidden). */
export const shown = (page: Page, path: string): Locator => page.locator(`[data-page="${path}"]:visible`);

/** The toast that says `text` (its first, should several be on the page). */
export const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text }).first();

/** Past the start screen ("跳过") to the home tab. */
export async function skipToHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: /跳过/ }).click();
  await onPage(page, 'pages/index/index', 5000);
}

/**
 * Closes the home tab's coupon offer once it shows, within `timeout`. With `ifShown`, goes on when
 * none shows (a merchant who has taken every coupon is offered none).
 */
export async function closeCoupons(page: Page, timeout: number, opts: { ifShown?: boolean } = {}): Promise<void> {
  const close = page.locator('.home__coupons').getByRole('button', { name: '关闭' });
  const shows = close.waitFor({ state: 'visible', timeout });
  if (opts.ifShown) return shows.then(
    () => close.click(),
    () => {},
  );
  await shows;
  await close.click();
}
