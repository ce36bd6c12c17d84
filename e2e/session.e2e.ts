/*
 * Checks what survives a reload or a new start of the app: the remembered credentials, the token
 * and the stack of open pages. The first group plants credentials with remember, reloads so that
 * the app reads them at startup, and inspects localStorage through storageDump after signing in.
 * The second group starts from a token or a deep link and compares the whole page stack, bottom
 * page first. After each full load the skip button must be pressed before the page beneath can be
 * checked.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, tokenFor } from './support/browser';
import { useSandboxAndBrowser } from './support/setup';
import { onPage, openPages } from './support/screens';

const { sb, browser } = useSandboxAndBrowser();

/**
 * Remembers a number and a password the way registration does: the number in plain storage,
 * the password encrypted under the app's non-extractable key in IndexedDB.
 */
async function remember(page: Page, phone: string, pass: string) {
  // The callback runs inside the page and cannot see this file's variables, so both values are
  // handed over as arguments. The page must already be on the app's origin, or the data would land
  // in another origin's storage.
  await page.evaluate(
    async ([phone, pass]) => {
      localStorage.setItem('cs:phone', JSON.stringify(phone));
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('cs-credentials', 1);
        // Runs only when the database is new. If the app has already created it at version 1, its
        // existing store is used.
        req.onupgradeneeded = () => req.result.createObjectStore('keys');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      // Each call gets a transaction of its own. An IndexedDB transaction ends by itself while
      // other work is awaited, so one could not stay open across the key generation below.
      const run = <T,>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest) =>
        new Promise<T>((resolve, reject) => {
          const req = fn(db.transaction('keys', mode).objectStore('keys'));
          req.onsuccess = () => resolve(req.result as T);
          req.onerror = () => reject(req.error);
        });
      // An existing key is reused. Replacing it would make anything encrypted under it unreadable.
      let key = await run<CryptoKey | undefined>('readonly', (s) => s.get('master'));
      if (!key) {
        // The false makes the key non-extractable: it can encrypt, decrypt and be stored in
        // IndexedDB, but its raw bytes cannot be exported.
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await run('readwrite', (s) => s.put(key, 'master'));
      }
      // AES-GCM needs a new IV for every encryption under the same key, and decryption needs that
      // same IV again, so it is saved beside the data.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(pass));
      // JSON cannot hold raw bytes, hence base64. For "demo123", 7 bytes plus the 16-byte GCM tag
      // make 23 bytes, or 32 characters.
      const b64 = (b: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...new Uint8Array(b)));
      localStorage.setItem('cs:cred:pass', JSON.stringify({ iv: b64(iv), data: b64(data) }));
      db.close();
    },
    [phone, pass] as const,
  );
}

/** Everything in localStorage, keys and values, as one text. */
const storageDump = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n'));

async function toLogin(page: Page) {
  await page.getByRole('button', { name: /跳过/ }).click();
  await onPage(page, 'pages/login/login', 5000);
}

describe('remembered number and password', () => {
  it('prefill the login form; signing in without "记住密码" forgets both, and the password is never in clear', async () => {
    const phone = await openPhone(browser(), sb());
    const { page } = phone;
    await remember(page, '13800000001', 'demo123');
    expect(await storageDump(page)).not.toContain('demo123');
    // The values were written after the app had started; the reload lets it find them at startup.
    await page.reload();
    await toLogin(page);
    await expect.poll(() => page.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000001');
    await expect.poll(() => page.getByPlaceholder('请输入密码').inputValue()).toBe('demo123');

    await page.getByRole('button', { name: '登录' }).click();
    await onPage(page, 'pages/index/index', 5000);
    const dump = await storageDump(page);
    expect(dump).not.toContain('cs:phone');
    expect(dump).not.toContain('cs:cred:pass');
    expect(dump).not.toContain('demo123');
    // Values are stored as JSON, so the token stands in quotes. Its presence shows that only the
    // remembered credentials were removed, not the new session.
    expect(dump).toMatch(/cs:token="[0-9a-f]{48}"/);
    phone.expectNoErrors();
    await phone.close();
  });

  it('with "记住密码" ticked they stay, still protected, and fill the form again next time', async () => {
    const phone = await openPhone(browser(), sb());
    const { page } = phone;
    await remember(page, '13800000001', 'demo123');
    await page.reload();
    await toLogin(page);
    await expect.poll(() => page.getByPlaceholder('请输入密码').inputValue()).toBe('demo123');
    // Ticked before signing in, because the sign-in is what keeps or forgets the credentials.
    await page.getByRole('checkbox', { name: '记住密码' }).click();
    expect(await page.getByRole('checkbox', { name: '记住密码' }).getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: '登录' }).click();
    await onPage(page, 'pages/index/index', 5000);
    const dump = await storageDump(page);
    expect(dump).toContain('cs:phone="13800000001"');
    expect(dump).toContain('cs:cred:pass=');
    expect(dump).not.toContain('demo123');

    // A later start (no session) opens login with both filled in again.
    await page.evaluate(() => localStorage.removeItem('cs:token'));
    // The address has no hash, so this loads a new document instead of moving within the running
    // app.
    await page.goto(sb().origin + '/');
    await toLogin(page);
    await expect.poll(() => page.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000001');
    await expect.poll(() => page.getByPlaceholder('请输入密码').inputValue()).toBe('demo123');
    phone.expectNoErrors();
    await phone.close();
  });
});

describe('session and the page stack', () => {
  it('a stale token: the first request toasts "登录信息已失效" and login remains as the only page', async () => {
    // The Mine tab asks the backend as soon as it shows; the home tab is where the entry leads.
    const phone = await openPhone(browser(), sb(), { token: 'f'.repeat(48), path: '#/pages/my/my' });
    const { page } = phone;
    await page.getByRole('button', { name: /跳过/ }).click();
    await expect.poll(() => page.getByText('登录信息已失效').first().isVisible(), { timeout: 5000 }).toBe(true);
    await onPage(page, 'pages/login/login', 5000);
    // Comparing the whole stack shows that the Mine tab is gone and not merely covered by login.
    await expect.poll(() => openPages(page)).toEqual(['pages/login/login']);
    // The old token stays until a new login replaces it.
    expect(await page.evaluate(() => localStorage.getItem('cs:token'))).toBe(JSON.stringify('f'.repeat(48)));
    await expect.poll(() => page.getByText('欢迎登录澈笙商家').isVisible()).toBe(true);
    phone.expectNoErrors();
    await phone.close();
  });

  it('reload at a deep link reopens that page on top of the home tab, and back returns to the tab', async () => {
    const phone = await openPhone(browser(), sb(), { token: await tokenFor(sb()) });
    const { page } = phone;
    await page.getByRole('button', { name: /跳过/ }).click();
    await onPage(page, 'pages/index/index', 5000);

    // Only the hash differs from the current address, so goto alone loads no new document. The
    // reload makes the app start from the deep link.
    await page.goto(sb().origin + '/#/pages/shezhi/shezhi');
    await page.reload();
    await page.getByRole('button', { name: /跳过/ }).click();
    await onPage(page, 'pages/shezhi/shezhi', 5000);
    await expect.poll(() => openPages(page)).toEqual(['pages/index/index', 'pages/shezhi/shezhi']);
    await expect.poll(() => page.getByRole('heading', { name: '设置' }).isVisible()).toBe(true);

    await page.evaluate(() => history.back());
    await onPage(page, 'pages/index/index', 5000);
    await expect.poll(() => openPages(page)).toEqual(['pages/index/index']);
    phone.expectNoErrors();
    await phone.close();
  });

  it('browser back closes a pushed page, and back on the home tab leaves the app', async () => {
    const phone = await openPhone(browser(), sb(), { token: await tokenFor(sb()), path: '#/pages/shezhi/shezhi' });
    const { page } = phone;
    await page.getByRole('button', { name: /跳过/ }).click();
    await onPage(page, 'pages/shezhi/shezhi', 5000);
    await expect.poll(() => openPages(page)).toEqual(['pages/index/index', 'pages/shezhi/shezhi']);

    await page.evaluate(() => history.back());
    await onPage(page, 'pages/index/index', 5000);
    await expect.poll(() => openPages(page)).toEqual(['pages/index/index']);
    // Checked while the app is still loaded, since the next step leaves it.
    phone.expectNoErrors();

    // The home tab is a quit page: the next back leaves the app.
    await page.evaluate(() => history.back());
    // A new tab begins at about:blank, so arriving there means the app left no extra history entry
    // of its own underneath the home tab.
    await expect.poll(() => page.url(), { timeout: 5000 }).toBe('about:blank');
    await phone.close();
  });

  it('a page query that went through the address bar comes back exactly', async () => {
    const phone = await openPhone(browser(), sb(), { token: await tokenFor(sb()) });
    const { page } = phone;
    await page.getByRole('button', { name: /跳过/ }).click();
    await onPage(page, 'pages/index/index', 5000);
    // The name holds a space, &, = and %, which become %20, %26, %3D and %25. Left bare, the &
    // would end the name early and start a parameter x.
    const url = `${sb().origin}/#/pages/shezhi/shezhi?name=${encodeURIComponent('微信 支付&x=1%')}&id=12`;
    await page.goto(url);
    await page.reload();
    await page.getByRole('button', { name: /跳过/ }).click();
    await onPage(page, 'pages/shezhi/shezhi', 5000);
    const hash = await page.evaluate(() => location.hash);
    // URLSearchParams decodes once. If the app had encoded the query a second time, %20 would have
    // become %2520 and the name would come back with a literal %20.
    const q = new URLSearchParams(hash.split('?')[1]);
    expect([q.get('name'), q.get('id')]).toEqual(['微信 支付&x=1%', '12']);
    phone.expectNoErrors();
    await phone.close();
  });
});
