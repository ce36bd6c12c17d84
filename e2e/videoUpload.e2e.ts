/*
 * Drives the merchant's video flow in a real browser against a running sandbox: upload,
 * registration, review, result. Both tests open Mine already signed in and press the same entry,
 * which leads to the upload form or to the review progress depending on what the merchant has
 * sent. Verdicts come from the review command in a child process, so the page is refreshed before
 * the result is expected. Each test has its own merchant, because the sandbox and its database are
 * shared by the whole file.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, tokenFor, type Phone } from './support/browser';
import { screenshots, useSandboxAndBrowser } from './support/setup';
import { onPage, shown, toast, topPath } from './support/screens';

/**
 * These are getters, filled in by a hook before the first test; calling them while the module
 * loads throws.
 */
const { sb, browser } = useSandboxAndBrowser();

const shot = screenshots('video-');

/**
 * Both paths are relative to the working directory, so the run has to start at the project root.
 */
const WEBM = readFileSync('sandbox/assets/goods-demo.webm');
const PNG = readFileSync('public/static/logo.png');

/**
 * Written without "#/" because the same string is searched for in the address and compared exactly
 * with the screen's data-page attribute.
 */
const UPLOAD = 'pages/uploadvideo/uploadvideo';
const PROGRESS = 'pages/progress/progress';

/** `npm run review -- <verdict> <phone>` against this sandbox. */
async function review(verdict: 'pass' | 'fail', phone: string) {
  // SANDBOX_ORIGIN carries the port this sandbox was given, and the rest of the environment is
  // passed on. A non-zero exit rejects the promise, so a failing command fails the test even where
  // its output is ignored.
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'sandbox/review.ts', verdict, phone], { env: { ...process.env, SANDBOX_ORIGIN: sb().origin } });
  return stdout;
}

async function mineTab(phone: string): Promise<Phone> {
  const p = await openPhone(browser(), sb(), { token: await tokenFor(sb(), phone), path: '#/pages/my/my' });
  // Waiting for the entry button means callers can click it at once.
  await expect.poll(() => shown(p.page, 'pages/my/my').getByRole('button', { name: '视频上传' }).isVisible(), { timeout: 10_000 }).toBe(true);
  return p;
}

async function choose(page: Page, button: ReturnType<Page['getByRole']>, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait for the chooser starts before the click; started afterwards, it could miss the event
  // and hang until its time-out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles(file);
}

describe('video upload and review', () => {
  it('uploads a video with its progress, registers it once, returns to Mine; the review then passes', async () => {
    const phone = await mineTab('13800000001');
    const { page } = phone;
    const mine = shown(page, 'pages/my/my');
    await mine.getByRole('button', { name: '视频上传' }).click();
    await onPage(page, UPLOAD, 5000);
    const form = shown(page, UPLOAD);
    await expect.poll(() => form.getByRole('radio').count()).toBe(3);

    await form.getByPlaceholder('请输入视频标题').fill('门店新品实拍');
    await form.getByRole('radio', { name: '门店管理' }).click();
    // Throttled, so the progress bar can be seen.
    const cdp = await page.context().newCDPSession(page);
    // Upload throughput is in bytes per second: at 60,000, every 300 kB takes about 5 seconds,
    // long enough to catch the uploading text.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 1_000_000, uploadThroughput: 60_000 });
    await choose(page, form.getByRole('button', { name: '选择视频' }), { name: 'shop.webm', mimeType: 'video/webm', buffer: WEBM });
    await expect.poll(() => form.getByText('正在上传...').isVisible()).toBe(true);
    await shot(page, '1-uploading');
    // A throughput of -1 lifts the limit, so the rest of the file goes up at full speed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await expect.poll(() => toast(page, '上传成功').isVisible(), { timeout: 20_000 }).toBe(true);
    await choose(page, form.getByRole('button', { name: '选择封面' }), { name: 'cover.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => form.getByRole('button', { name: '查看封面' }).isVisible()).toBe(true);
    await shot(page, '2-filled');

    const submit = form.getByRole('button', { name: '提交' });
    // Listening begins before the submit, since the request may already be gone by the time the
    // double click resolves.
    const registration = page.waitForRequest((r) => r.url().includes('/user/upload_radio'));
    // Two quick clicks stand for an impatient merchant; a second registration would show up as two
    // rows in the count below.
    await submit.dblclick();
    // The cover goes up as the picked file itself.
    expect(((await registration).postDataJSON() as { cover_image: string }).cover_image).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
    await expect.poll(() => toast(page, '提交成功，请等待审核').isVisible()).toBe(true);
    await onPage(page, 'pages/my/my', 5000);
    const uid = (sb().db.prepare("SELECT id FROM users WHERE phone = '13800000001'").get() as { id: number }).id;
    const rows = sb().db.prepare('SELECT title, url, status FROM merchant_videos WHERE user_id = ? AND status = 0').all(uid) as { title: string; url: string }[];
    expect(rows).toHaveLength(1);
    expect(rows[0].title).toBe('门店新品实拍');
    // Four bytes are asked for, and 206 shows the range was honoured; a server ignoring the header
    // would answer 200 with the whole file.
    const served = await fetch(sb().origin + rows[0].url, { headers: { range: 'bytes=0-3' } });
    expect(served.status).toBe(206);

    // Now the entry shows the review progress.
    await shown(page, 'pages/my/my').getByRole('button', { name: '视频上传' }).click();
    await onPage(page, PROGRESS, 5000);
    const progress = shown(page, PROGRESS);
    await expect.poll(() => progress.getByRole('heading', { name: '审核中' }).isVisible()).toBe(true);
    await shot(page, '3-in-review');
    expect(await review('pass', '13800000001')).toMatch(/1 个视频审核通过/);
    await progress.getByRole('button', { name: '刷新结果' }).click();
    await expect.poll(() => toast(page, '刷新成功').isVisible()).toBe(true);
    await expect.poll(() => progress.getByRole('heading', { name: '审核通过' }).isVisible()).toBe(true);
    await progress.getByRole('button', { name: '完成' }).click();
    await onPage(page, 'pages/my/my', 5000);
    phone.expectNoErrors();
    await phone.close();
  });

  it('a refused review offers "再次上传"; a file that is no video gets the sandbox\'s message, never "上传成功"', async () => {
    // This merchant already has a video in review, so the entry opens the progress page with no
    // upload first.
    const phone = await mineTab('13800000003');
    const { page } = phone;
    await shown(page, 'pages/my/my').getByRole('button', { name: '视频上传' }).click();
    await onPage(page, PROGRESS, 5000);
    const progress = shown(page, PROGRESS);
    await expect.poll(() => progress.getByRole('heading', { name: '审核中' }).isVisible()).toBe(true);
    await review('fail', '13800000003');
    await progress.getByRole('button', { name: '刷新结果' }).click();
    await expect.poll(() => progress.getByRole('heading', { name: '审核失败' }).isVisible()).toBe(true);
    await shot(page, '4-refused');
    await progress.getByRole('button', { name: '再次上传' }).click();
    await onPage(page, UPLOAD, 5000);
    const form = shown(page, UPLOAD);
    // Name and MIME type both claim MP4 while the bytes are plain text, so only a look at the
    // content can refuse it.
    await choose(page, form.getByRole('button', { name: '选择视频' }), { name: 'notes.mp4', mimeType: 'video/mp4', buffer: Buffer.from('这不是视频，只是一段文字。'.repeat(10)) });
    await expect.poll(() => toast(page, '请上传MP4、WebM或MOV格式的视频').isVisible(), { timeout: 10_000 }).toBe(true);
    // Read once, without polling: the refusal toast is already visible, so the outcome of the
    // upload is known.
    expect(await toast(page, '上传成功').count()).toBe(0);
    expect(await form.locator('video').count()).toBe(0);
    // With a title in place, a missing title can't be the reason the submit is refused; the
    // message must be about the video.
    await form.getByPlaceholder('请输入视频标题').fill('再来一次');
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page, '请上传视频').isVisible()).toBe(true);
    expect(await topPath(page)).toBe(UPLOAD);
    phone.expectNoErrors();
    await phone.close();
  });
});
