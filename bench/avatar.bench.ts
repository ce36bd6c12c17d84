// Avatar from a 4000 × 3000 JPEG in headless Chromium (phone viewport, 4x CPU throttling) against
// the sandbox: pick → crop frame shown, "确定" → `update_image` request sent, the longest main-thread
// task meanwhile, and the request's size; beside a bare createImageBitmap decode of the same file in
// the same page (the floor). Run with `npm run bench avatar` or `node --import tsx bench/avatar.bench.ts`.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startRig } from './support/rig';
import { tokenFor } from '../e2e/support/browser';
import { PHONE } from '../e2e/support/phone';

const ROUNDS = Number(process.env.AVATAR_ROUNDS ?? 5);
const CPU_SLOWDOWN = 4;
const MERCHANT = '13800000004';

// Recorded in the page: long tasks, the moment a file input reports its pick, and the start of
// every update_image request (resource timing), all on the page's clock.
const INSTRUMENT = `(() => {
  const rec = { long: [], picks: [], uploads: [] };
  window.__av = rec;
  new PerformanceObserver((l) => { for (const e of l.getEntries()) rec.long.push({ at: e.startTime, d: e.duration }); }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name.includes('/user/update_image')) rec.uploads.push(e.startTime); }).observe({ type: 'resource', buffered: true });
  document.addEventListener('change', (e) => { if (e.target && e.target.type === 'file') rec.picks.push(performance.now()); }, true);
})();`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)] ?? NaN;
const fmt = (xs: number[], unit = 'ms') => `median ${median(xs).toFixed(0).padStart(5)} ${unit}   max ${Math.max(...xs).toFixed(0).padStart(5)} ${unit}`;

/** A 4000 × 3000 JPEG drawn in the page; kept there as `__photo` for the floor. */
async function makePhoto(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 4000;
    c.height = 3000;
    const g = c.getContext('2d')!;
    for (let i = 0; i < 400; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360} 70% ${30 + (i % 40)}%)`;
      g.fillRect((i * 97) % 4000, (i * 61) % 3000, 300, 220);
    }
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.92));
    (window as unknown as { __photo: Blob }).__photo = blob;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let bin = '';
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(bin);
  });
  return Buffer.from(b64, 'base64');
}

export default async function avatarBench(): Promise<void> {
  const rig = await startRig('av');
  const { origin, browser } = rig;
  try {
    const token = await tokenFor(rig, MERCHANT);
    const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 3 });
    await context.addInitScript((t) => localStorage.setItem('cs:token', JSON.stringify(t)), token);
    await context.addInitScript({ content: INSTRUMENT });
    const page = await context.newPage();
    const sizes: number[] = [];
    page.on('request', (r) => r.url().includes('/user/update_image') && sizes.push(r.postDataBuffer()?.length ?? 0));
    await page.goto(`${origin}/#/pages/user_image/user_image`);
    await page.waitForFunction(() => location.hash.includes('pages/user_image/user_image'), null, { timeout: 20_000 });
    const photo = await makePhoto(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const profile = page.locator('[data-page="pages/user_image/user_image"]');
    const cropper = page.locator('[data-page="components/avatar-cropper/avatar-cropper"]');
    const toFrame: number[] = [];
    const toRequest: number[] = [];
    const longest: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await profile.getByText('头像').click();
      await page.waitForFunction(() => location.hash.includes('avatar-cropper'));
      const chooser = page.waitForEvent('filechooser');
      await cropper.getByRole('button', { name: '选择图片' }).click();
      const longFrom = await page.evaluate(() => performance.now());
      await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
      // The frame counts as shown once the picture is decoded and a frame has been painted with it.
      const shownAt = await page.evaluate(async () => {
        const sel = '[data-page="components/avatar-cropper/avatar-cropper"] img';
        let img = document.querySelector<HTMLImageElement>(sel);
        while (!img) {
          await new Promise((r) => requestAnimationFrame(r));
          img = document.querySelector<HTMLImageElement>(sel);
        }
        await img.decode().catch(() => {});
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return performance.now();
      });
      const okAt = await page.evaluate(() => performance.now());
      await cropper.getByRole('button', { name: '确定' }).click();
      await page.waitForFunction((n) => (window as unknown as { __av: { uploads: number[] } }).__av.uploads.length > n, round, { timeout: 30_000 });
      await profile.locator('img[alt="头像"][src^="/uploads/"]').waitFor({ timeout: 30_000 });
      const rec = await page.evaluate(() => (window as unknown as { __av: { long: { at: number; d: number }[]; picks: number[]; uploads: number[] } }).__av);
      const pickAt = rec.picks[rec.picks.length - 1];
      const uploadAt = rec.uploads[rec.uploads.length - 1];
      if (process.env.AVATAR_DEBUG) {
        const tasks = rec.long.filter((t) => t.at >= longFrom).map((t) => `${(t.at - pickAt).toFixed(0)}+${t.d.toFixed(0)}`);
        console.log(`  long tasks (start after pick + duration): ${tasks.join(' ')}; "确定" at ${(okAt - pickAt).toFixed(0)}`);
      }
      toFrame.push(shownAt - pickAt);
      toRequest.push(uploadAt - okAt);
      // From the input's change event on: the task before it is the test driver handing over the file.
      longest.push(Math.max(0, ...rec.long.filter((t) => t.at >= pickAt && t.at <= uploadAt).map((t) => t.d)));
      floor.push(
        await page.evaluate(async () => {
          const t0 = performance.now();
          const bmp = await createImageBitmap((window as unknown as { __photo: Blob }).__photo, { imageOrientation: 'from-image' });
          const d = performance.now() - t0;
          bmp.close();
          return d;
        }),
      );
      // Back on the profile for the next round, once its toast is gone.
      await page.waitForTimeout(1600);
    }
    console.log(`  avatar from a 4000 × 3000 JPEG of ${(photo.length / 1024).toFixed(0)} KB, ${CPU_SLOWDOWN}x CPU throttling, ${ROUNDS} rounds`);
    console.log(`  pick → crop frame shown            ${fmt(toFrame)}`);
    console.log(`  "确定" → update_image request       ${fmt(toRequest)}`);
    console.log(`  longest main-thread task           ${fmt(longest)}`);
    console.log(`  floor: bare createImageBitmap      ${fmt(floor)}`);
    console.log(`  update_image request size          ${fmt(sizes.map((s) => s / 1024), 'KB')}`);
  } finally {
    await rig.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await avatarBench();
