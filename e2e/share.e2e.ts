/*
 * Drives the sharing screen in a real browser and checks what leaves the app: clipboard text, Web
 * Share calls, the page behind the link and a downloaded image. Each test gets its own phone from
 * `sharing`, which reloads the app with the Web Share API replaced, then works through the screen
 * and closes the phone at the end. The sandbox, browser and sign-in token are shared by the tests.
 * Expected invitation codes come from the sandbox's database, so the screen is compared with
 * stored data, not with itself.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { openPhone, type Phone } from './support/browser';
import { screenshots, useSandboxAndBrowser } from './support/setup';
import { shown, toast } from './support/screens';

const { sb, browser, token } = useSandboxAndBrowser({ signIn: true });

const shot = screenshots('share-');

const SHARE = 'pages/share/share';

/** The sharing screen; `webShare` puts a recording Web Share API in place (else the browser has none). */
async function sharing(webShare: boolean): Promise<Phone> {
  const phone = await openPhone(browser(), sb(), { token: token() });
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sb().origin });
  // `openPhone` has already loaded the app by now, and an init script only runs in documents
  // loaded after it is added, so this takes effect at the `goto` below.
  await phone.context.addInitScript((on) => {
    const nav = navigator as unknown as Record<string, unknown>;
    const shared: unknown[] = [];
    // Page and test see the same array, so later pushes show up in `page.evaluate`; a reload would
    // start an empty one.
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    // When off, the property still exists but holds undefined, which a check of its value sees and
    // an `in` check does not.
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: on ? async (d: unknown) => void shared.push(d) : undefined });
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: on ? () => false : undefined });
    void nav;
  }, webShare);
  // The `?share` query forces a full load. From the address `openPhone` opened, a change of hash
  // alone would stay in the same document, and the replaced API would never be installed.
  await phone.page.goto(`${sb().origin}/?share#/${SHARE}?type=3`);
  return phone;
}

describe('sharing', () => {
  it('shows the poster, QR code and invitation code; a tap copies the code; without Web Share the link is copied', async () => {
    const phone = await sharing(false);
    const { page } = phone;
    const screen = shown(page, SHARE);
    const code = (sb().db.prepare("SELECT code FROM share_codes s JOIN users u ON u.id = s.user_id WHERE u.phone = '13800000001'").get() as { code: string }).code;
    await expect.poll(() => screen.getByRole('button', { name: '复制邀请码' }).innerText(), { timeout: 10_000 }).toBe(code);
    await expect.poll(() => screen.getByText('——邀请码——').isVisible()).toBe(true);
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // it decoded.
    await expect.poll(() => screen.getByRole('img', { name: '邀请二维码' }).evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await shot(page, '1-merchant');

    await screen.getByRole('button', { name: '复制邀请码' }).click();
    await expect.poll(() => toast(page, '复制成功').isVisible()).toBe(true);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

    await screen.getByRole('button', { name: '分享好友' }).click();
    await page.getByRole('button', { name: '朋友圈' }).click();
    await expect.poll(() => toast(page, '链接已复制').isVisible()).toBe(true);
    const link = `${sb().origin}/share/shopper/share.html?code=${code}`;
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`我正在使用澈笙商家，赶紧跟我一起来体验！ ${link}`);
    await shot(page, '2-sheet');
    await page.getByRole('button', { name: '取消' }).click();

    await screen.getByRole('tab', { name: '推荐用户' }).click();
    await expect.poll(() => screen.getByRole('img', { name: '用户邀请海报' }).isVisible()).toBe(true);
    // Covers the phone's first page only: `openPhone` listens to that page, not to the landing
    // page opened next.
    phone.expectNoErrors();

    // The link opens the invitation: the shop, its code, the QR code of the same address, the way to register.
    const landing = await page.context().newPage();
    await landing.goto(link);
    expect(await landing.locator('main').innerText()).toContain('澈笙鲜果店（总店）');
    expect(await landing.getByLabel('邀请码').innerText()).toBe(code);
    await expect.poll(() => landing.getByRole('img', { name: '本页二维码' }).evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await shot(landing, '3-landing');
    await landing.getByRole('link', { name: '注册澈笙商家' }).click();
    await expect.poll(() => landing.url()).toContain('#/pages/register/register');
    await landing.close();
    await phone.close();
  });

  it('with Web Share, both targets open the share sheet with title, summary and link', async () => {
    const phone = await sharing(true);
    const { page } = phone;
    const screen = shown(page, SHARE);
    await screen.getByRole('tab', { name: '推荐用户' }).click();
    await screen.getByRole('button', { name: '分享好友' }).click();
    await page.getByRole('button', { name: '微信' }).click();
    // The sheet is not reopened between the two taps, so it has to stay up after the first share.
    await page.getByRole('button', { name: '朋友圈' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(2);
    // The link carries no `code` on this tab, unlike the merchant tab's link in the first test.
    expect(await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared[0])).toEqual({
      title: '澈笙商家',
      text: '诚邀请您使用澈笙车友，注册即赠送店铺现金红包哦！',
      url: `${sb().origin}/share/shopper/share.html`,
    });
    expect(await toast(page, '链接已复制').count()).toBe(0);
    phone.expectNoErrors();
    await phone.close();
  });

  it('"保存图片" gives a PNG of the fresh poster and says "保存图片成功"', async () => {
    const phone = await sharing(false);
    const { page } = phone;
    const screen = shown(page, SHARE);
    await expect.poll(() => screen.getByRole('button', { name: '复制邀请码' }).isVisible(), { timeout: 10_000 }).toBe(true);
    // The wait is set up before the tap, since a download that starts at once would otherwise be
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), screen.getByRole('button', { name: '保存图片' }).click()]);
    expect(download.suggestedFilename()).toMatch(/\.png$/);
    // `path()` waits for the download to finish. The file is deleted with its context, so it is
    // read before `phone.close()`.
    const bytes = readFileSync((await download.path())!);
    const png = PNG.sync.read(bytes);
    expect(png.width).toBe(600);
    await expect.poll(() => toast(page, '保存图片成功').isVisible()).toBe(true);
    phone.expectNoErrors();
    await phone.close();
  });
});
