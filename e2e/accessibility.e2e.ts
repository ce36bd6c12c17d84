import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, PHONE, tokenFor } from './support/browser';
import { startSandbox, type RunningSandbox } from './support/sandbox';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let sb: RunningSandbox;
let browser: Browser;
let token: string;

beforeAll(async () => {
  [sb, browser] = await Promise.all([startSandbox(), launchBrowser()]);
  token = await tokenFor(sb);
});
afterAll(async () => {
  await browser?.close();
  await sb?.stop();
});

interface Finding {
  id: string;
  impact: string | null;
  nodes: string[];
  /** For colour contrast: foreground on background and the ratio found. */
  colours?: string[];
}

/** axe-core's WCAG 2 A and AA rules on the page as it is (run by evaluation: the page's policy admits no foreign script). */
async function audit(page: Page): Promise<Finding[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type Node = { target: string[]; any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[] };
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: { id: string; impact: string | null; nodes: Node[] }[] }> } }).axe;
    const r = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'best-practice'] }, resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 8),
      colours:
        v.id === 'color-contrast'
          ? [...new Set(v.nodes.map((n) => n.any[0]?.data).filter((d) => !!d).map((d) => `${d!.fgColor} on ${d!.bgColor} ${d!.contrastRatio}`))]
          : undefined,
    }));
  });
}

/** Controls on screen smaller than 44 × 44 px (a finger's width), with their size. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, a[href], [role="tab"], [role="button"], input, select, textarea')) {
      const r = el.getBoundingClientRect();
      if (!r.width || !r.height || r.bottom < 0 || r.top > innerHeight || getComputedStyle(el).visibility === 'hidden') continue;
      if (el.closest('[aria-hidden="true"]') || (el as HTMLInputElement).disabled || getComputedStyle(el).pointerEvents === 'none') continue;
      if (r.width < 44 || r.height < 44) out.push(`${el.tagName.toLowerCase()}.${el.className.toString().split(' ')[0]} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12)}" ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
    return out;
  });
}

const serious = (f: Finding[]) => f.filter((v) => v.impact === 'serious' || v.impact === 'critical');

async function screen(path: string, signedIn: boolean, settle: (page: Page) => Promise<unknown>) {
  const context = await browser.newContext(PHONE);
  await context.grantPermissions(['notifications'], { origin: sb.origin });
  if (signedIn) await context.addInitScript((t) => localStorage.setItem('cs:token', JSON.stringify(t)), token);
  const page = await context.newPage();
  await page.goto(`${sb.origin}/${path}`);
  await settle(page);
  await page.waitForTimeout(800);
  return { context, page };
}

describe('accessibility (axe-core, WCAG 2 A and AA)', () => {
  const onPage = (p: string) => (page: Page) => page.waitForFunction((x) => location.hash.includes(x), p, { timeout: 15_000 });
  const cat = () =>
    (sb.db.prepare('SELECT category_id AS id FROM goods WHERE on_sale = 1 GROUP BY category_id ORDER BY COUNT(*) DESC LIMIT 1').get() as { id: number }).id;

  it.each([
    ['login', '#/pages/login/login', false],
    ['home', '#/pages/index/index', true],
    ['mall', '#/pages/pop/pop', true],
    ['goods list', '', true],
    ['Mine', '#/pages/my/my', true],
    ['order board', '#/pages/offline/offline', true],
    ['settings', '#/pages/shezhi/shezhi', true],
    ['profile', '#/pages/user_image/user_image', true],
    ['avatar cropper', '#/components/avatar-cropper/avatar-cropper', true],
    ['password change', '#/pages/password/password', true],
    ['number change', '#/pages/phone/phone', true],
    ['cancellation', '#/pages/write/write', true],
    ['account security', '#/pages/zhanghu/zhanghu', true],
    ['merchant editor', '#/pages/shangjiauser/shangjiauser', true],
    ['shop information', '#/pages/dianuser/dianuser', true],
  ] as const)('%s: no serious or critical violation, zoom allowed, content in landmarks', async (_name, path, signedIn) => {
    const target = path || `#/pages/shangpin/shangpin?id=${cat()}`;
    const { context, page } = await screen(target, signedIn, onPage(target.replace(/^#\//, '').split('?')[0]));
    if (process.env.E2E_SHOTS) {
      mkdirSync(process.env.E2E_SHOTS, { recursive: true });
      await page.screenshot({ path: join(process.env.E2E_SHOTS, `a11y-${_name.replace(' ', '-')}.png`) });
    }
    const found = await audit(page);
    if (process.env.A11Y_REPORT) console.log(_name, JSON.stringify(found, null, 1), JSON.stringify(await smallTargets(page), null, 1));
    expect(serious(found)).toEqual([]);
    expect(found.map((f) => f.id)).not.toContain('meta-viewport');
    expect(found.map((f) => f.id)).not.toContain('region');
    expect(await smallTargets(page)).toEqual([]);
    await context.close();
  });

  it('the tab bar is a navigation landmark holding three tabs, the shown one selected', async () => {
    const { context, page } = await screen('#/pages/my/my', true, onPage('pages/my/my'));
    const nav = page.getByRole('navigation', { name: '底部导航' });
    const tabs = nav.getByRole('tablist', { name: '底部导航' }).getByRole('tab');
    expect(await tabs.allTextContents()).toEqual(['首页', '商城', '我的']);
    expect(await nav.getByRole('tab', { selected: true }).textContent()).toBe('我的');
    expect(await page.getByRole('main').count()).toBe(1);
    await context.close();
  });

  it('the self-test sheet: a named dialog with no serious violation and finger-sized actions', async () => {
    const { context, page } = await screen('#/pages/my/my', true, onPage('pages/my/my'));
    await page.getByRole('button', { name: '提醒测试' }).click();
    const sheet = page.getByRole('dialog', { name: '提醒测试' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await page.waitForTimeout(600);
    expect(serious(await audit(page))).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await context.close();
  });

  it('the receipt-printer sheet: a named dialog with no serious violation and finger-sized actions', async () => {
    const { context, page } = await screen('#/pages/my/my', true, onPage('pages/my/my'));
    await page.getByRole('button', { name: '小票打印机' }).click();
    const sheet = page.getByRole('dialog', { name: '小票打印机' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await page.waitForTimeout(600);
    expect(serious(await audit(page))).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await context.close();
  });
});
