/*
 * Checks the app as an installed web app: its manifest and icons, its offline start, how its
 * service worker routes pictures and posts notices, how a new build takes over, and the security
 * headers. The tests that need the worker in charge start from `controlled`, which loads the app
 * twice. The new-build test runs a sandbox of its own on a copied build, because it changes a file
 * the shared one would be serving. The last group collects policy violations inside the page from
 * its first script on and reads them after visiting each screen.
 */
import { describe, expect, it } from 'vitest';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { inject } from 'vitest';
import type { Page, Worker } from 'playwright-core';
import { noticesOf, openPhone, PHONE, workerActive, type Phone } from './support/browser';
import { screenshots, useSandboxAndBrowser } from './support/setup';
import { merchantClient, realtimeHubOf } from '../sandbox/areas/realtime';
import { buildSandbox } from '../sandbox/server';
import { onPage, topPath } from './support/screens';

const { sb, browser, token } = useSandboxAndBrowser({ signIn: true });

const shot = screenshots();

/** The app on `path` with its service worker active and in control (a second load). */
async function controlled(path: string): Promise<{ phone: Phone; worker: Worker; binds: () => number }> {
  const phone = await openPhone(browser(), sb(), { token: token(), path });
  const { page, context } = phone;
  // The worker may have been registered already while the page was opening, or may still be on its
  // way; the event is awaited only when none is listed yet.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await workerActive(context, 15_000);
  let binds = 0;
  // Attached before the reload, so it counts bind frames on sockets opened by the second load. A
  // payload can also be binary, hence the check for a string before looking into it.
  page.on('websocket', (ws) => ws.on('framesent', (f) => typeof f.payload === 'string' && f.payload.includes('"bind"') && binds++));
  // A page loaded before its worker was active is normally not controlled by it. Loading again
  // once the worker is active puts the page under its control.
  await page.reload();
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 10_000 });
  // `binds` is handed out as a function because the count goes on growing after this returns; a
  // plain number would stay at its value of this moment.
  return { phone, worker, binds: () => binds };
}

describe('installable app', () => {
  it('links a manifest (name, portrait, standalone, theme colour, 192 and 512 px icons) and runs under an active worker', async () => {
    const { phone } = await controlled('#/pages/my/my');
    const { page } = phone;
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      const m = (await (await fetch(link.href)).json()) as { icons: { src: string; sizes: string; purpose: string }[] } & Record<string, unknown>;
      // Fetches and decodes each icon in the page, then puts the claim and the result in one
      // string: declared size, purpose, content type, real pixels. A 192x192 entry whose image
      // measured 180x180 would end in "180x180" and fail. The manifest's order is kept, so the
      // expected list is ordered too.
      const icons = await Promise.all(
        m.icons.map(async (i) => {
          const r = await fetch(new URL(i.src, link.href));
          const bmp = await createImageBitmap(await r.blob());
          return `${i.sizes} ${i.purpose} ${r.headers.get('content-type')} ${bmp.width}x${bmp.height}`;
        }),
      );
      return { ...m, icons };
    });
    expect(manifest).toMatchObject({
      name: '澈笙商家',
      short_name: '澈笙商家',
      display: 'standalone',
      orientation: 'portrait-primary',
      theme_color: '#F8F8F8',
      start_url: './',
    });
    expect(manifest.icons).toEqual([
      '192x192 any image/png 192x192',
      '512x512 any image/png 512x512',
      '192x192 maskable image/png 192x192',
      '512x512 maskable image/png 512x512',
    ]);
    phone.expectNoErrors();
    await phone.close();
  });

  it('starts offline from the kept shell and says "网络不可用，请检查网络连接"', async () => {
    const { phone } = await controlled('#/pages/my/my');
    const { page, context } = phone;
    // The network goes before the reload, so whatever the page shows from here on comes from what
    // the worker has kept.
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.getByText('网络不可用，请检查网络连接').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => page.getByRole('tablist', { name: '底部导航' }).isVisible(), { timeout: 10_000 }).toBe(true);
    // The kit's icons are drawn with a font of their own, which the shell keeps too.
    const iconFont = () => page.evaluate(() => [...document.fonts].find((f) => f.family.replace(/"/g, '') === 'vant-icon')?.status ?? 'none');
    await expect.poll(iconFont, { timeout: 10_000 }).toBe('loaded');
    await shot(page, 'offline-shell');
    // Only what an unreachable network itself makes the browser log.
    expect(phone.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|WebSocket connection to .* failed/.test(e))).toEqual([]);
    await context.setOffline(false);
    // Checked without a reload: the running page has to notice by itself that the network is back.
    await expect.poll(() => page.getByText('网络不可用，请检查网络连接').isVisible(), { timeout: 5000 }).toBe(false);
    await phone.close();
  });

  it("sends the records' pictures straight to the network and keeps the shell's own pictures in its hands", async () => {
    const { phone } = await controlled('#/pages/index/index');
    const { page } = phone;
    // The browser tells per request which source the worker's routes chose.
    const sources = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => ({ path: new URL(e.name).pathname, source: (e as PerformanceResourceTiming & { workerMatchedSourceType?: string }).workerMatchedSourceType }))
          .filter((e) => e.path.startsWith('/media/pic/') || e.path.startsWith('/static/')),
      );
    await expect.poll(async () => (await sources()).filter((e) => e.path.startsWith('/media/pic/')).length, { timeout: 10_000 }).toBeGreaterThan(3);
    const seen = await sources();
    // Collapses the sources to a set, so comparing with a set of one proves that all recorded
    // requests under the prefix went the same way. One picture taking the other way would add a
    // second member.
    const by = (prefix: string) => new Set(seen.filter((e) => e.path.startsWith(prefix)).map((e) => e.source));
    expect(by('/media/pic/')).toEqual(new Set(['network']));
    expect(by('/static/')).toEqual(new Set(['fetch-event']));
    phone.expectNoErrors();
    await phone.close();
  });

  it('posts order notices through the worker, and a tap on one opens the order board', async () => {
    const { phone, worker, binds } = await controlled('#/pages/my/my');
    const { page } = phone;
    // The push goes to a client that has bound its socket, so the bind frame has to be seen first.
    await expect.poll(binds, { timeout: 10_000 }).toBeGreaterThan(0);
    realtimeHubOf(sb().ctx).push(merchantClient(sb().db, 1).cliid, { type: 2, msg: '测试订单' });
    await expect
      .poll(() => noticesOf(page), { timeout: 15_000 })
      .toEqual(['新订单']);
    // The test cannot tap a system notification, so it calls the worker's own `openFromNotice`
    // inside the worker with the notice shown. The poll above has made sure there is exactly one
    // to take.
    await worker.evaluate(async () => {
      const sw = self as unknown as { registration: ServiceWorkerRegistration; openFromNotice(n: Notification): Promise<unknown> };
      const [n] = await sw.registration.getNotifications();
      await sw.openFromNotice(n);
    });
    await expect.poll(() => topPath(page), { timeout: 5000 }).toBe('pages/offline/offline');
    await expect.poll(() => page.locator('[data-page="pages/offline/offline"] article').count(), { timeout: 8000 }).toBeGreaterThan(0);
    phone.expectNoErrors();
    await phone.close();
  });
});

describe('a new build', () => {
  it('waits until the next start, or until "发现新版本，点击刷新" is tapped', async () => {
    // A copy of the build of its own, so it can be changed while the app runs.
    const dir = mkdtempSync(join(tmpdir(), 'cs-e2e-update-'));
    const dist = join(dir, 'dist');
    cpSync(resolve(inject('distDir')), dist, { recursive: true });
    // Database, data and build all lie in the temporary directory, so nothing here touches the
    // shared sandbox.
    const own = await buildSandbox({ dbFile: join(dir, 'sandbox.db'), dataDir: dir, staticDir: dist });
    // Port 0 lets the system pick a free port, which is read back for the address below. Service
    // workers need a secure context, and plain http on localhost counts as one.
    await own.app.listen({ port: 0, host: '127.0.0.1' });
    const at = `http://localhost:${(own.app.server.address() as { port: number }).port}`;
    const context = await browser().newContext(PHONE);
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
      await page.goto(`${at}/#/pages/login/login`);
      // Waits for "activated" and not just for a registration, so that the reload after it comes
      // up under the worker.
      await page.waitForFunction(() => navigator.serviceWorker.ready.then((r) => r.active?.state === 'activated'));
      await page.reload();
      await page.waitForFunction(() => !!navigator.serviceWorker.controller);
      // Kept for the comparison at the end of the test.
      const first = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
      expect(await page.getByRole('button', { name: '发现新版本，点击刷新' }).count()).toBe(0);

      // The next build is deployed; the running app learns of it at its next start.
      appendFileSync(join(dist, 'sw.js'), '\n// next build\n');
      await page.reload();
      const prompt = page.getByRole('button', { name: '发现新版本，点击刷新' });
      await expect.poll(() => prompt.isVisible(), { timeout: 10_000 }).toBe(true);
      // Until the tap the old worker stays in charge.
      const waiting = await page.evaluate(async () => !!(await navigator.serviceWorker.ready).waiting);
      expect(waiting).toBe(true);
      // The wait for the load starts before the tap; started afterwards, it could miss a quick
      // reload and hang.
      const reloaded = page.waitForEvent('load');
      await prompt.click();
      await reloaded;
      await page.waitForFunction(() => !!navigator.serviceWorker.controller);
      expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).waiting)).toBe(false);
      // The address is the same since only the content of `sw.js` changed. That the new worker has
      // taken over is shown by the check above: none is waiting any more.
      expect(await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL)).toBe(first);
      await expect.poll(() => prompt.isVisible()).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      // The order matters: first the browser lets go of the server, then the server closes, and
      // the directory holding its database and build is removed last.
      await context.close();
      await own.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('hardened page', () => {
  /** Collects every Content-Security-Policy violation the page reports, from its first script on. */
  const COLLECT = `window.__csp = []; document.addEventListener('securitypolicyviolation', (e) => window.__csp.push(e.violatedDirective + ' ' + e.blockedURI));`;
  const violations = (page: Page) => page.evaluate(() => (window as unknown as { __csp: string[] }).__csp);

  it('serves its policy, nosniff and no-referrer with the page and every reply', async () => {
    const r = await fetch(`${sb().origin}/`);
    const csp = r.headers.get('content-security-policy') ?? '';
    for (const d of ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'", "require-trusted-types-for 'script'"]) {
      expect(csp).toContain(d);
    }
    expect(csp).toContain(`img-src 'self' data: blob: ${sb().origin}`);
    expect(csp).not.toMatch(/img-src[^;]*\bhttps?:(?!\/\/)/);
    for (const path of ['/', '/config.json', '/api/shop/index/check_in', '/sw.js']) {
      const h = (await fetch(sb().origin + path)).headers;
      // The path is part of the compared value, so a failure names the reply that lacks a header.
      expect([path, h.get('x-content-type-options'), h.get('referrer-policy')]).toEqual([path, 'nosniff', 'no-referrer']);
    }
  });

  it('no policy violation on the main screens: login, home, mall, goods list, goods detail, Mine, order board', async () => {
    // The login screen is visited in a context without a token, apart from the signed-in one
    // below.
    const guest = await browser().newContext({ viewport: { width: 390, height: 844 } });
    await guest.addInitScript(COLLECT);
    const login = await guest.newPage();
    await login.goto(`${sb().origin}/#/pages/login/login`);
    await onPage(login, 'pages/login/login');
    await login.waitForTimeout(800);
    expect(await violations(login)).toEqual([]);
    await guest.close();

    // Takes the category with the most goods on sale, so the goods list has something to draw and
    // its pictures are put to the policy as well.
    const cat = sb().db.prepare('SELECT category_id AS id FROM goods WHERE on_sale = 1 GROUP BY category_id ORDER BY COUNT(*) DESC LIMIT 1').get() as { id: number };
    const goods = sb().db.prepare('SELECT id FROM goods WHERE on_sale = 1 ORDER BY id LIMIT 1').get() as { id: number };
    const screens = [
      '#/pages/index/index',
      '#/pages/pop/pop',
      `#/pages/shangpin/shangpin?id=${cat.id}`,
      `#/pages/commodity/commodity?id=${goods.id}`,
      '#/pages/my/my',
      '#/pages/offline/offline',
    ];
    const context = await browser().newContext(PHONE);
    await context.grantPermissions(['notifications'], { origin: sb().origin });
    // Init scripts also run on `about:blank`, where touching `localStorage` throws. The protocol
    // check keeps that error out of `errors`, which must be empty at the end.
    await context.addInitScript((t) => location.protocol.startsWith('http') && localStorage.setItem('cs:token', JSON.stringify(t)), token());
    await context.addInitScript(COLLECT);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    for (const s of screens) {
      // A new document each time: the app opens the address's page on start.
      await page.goto('about:blank');
      await page.goto(`${sb().origin}/${s}`);
      await onPage(page, s.split('?')[0]);
      await page.waitForTimeout(1500);
      // The goods description is backend HTML: it reaches the page through the rich-text policy.
      if (s.includes('commodity')) expect(await page.locator('.rich-text *').count()).toBeGreaterThan(0);
      // The init script starts a fresh list with each document, so what is read here belongs to
      // this screen alone. The screen's address stands next to it to name the culprit in a
      // failure.
      expect([s, await violations(page)]).toEqual([s, []]);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
