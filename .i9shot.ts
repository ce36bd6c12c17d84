/*
 * Signs in over HTTP, opens one hash route of a locally served app in phone-sized Chromium and
 * writes a screenshot of it. The arguments are, in order, the route, the picture's name and a
 * script to evaluate before a second picture. Console output and page errors go to the terminal
 * meanwhile.
 */
import { chromium } from 'playwright-core';
const origin = 'http://localhost:8183';
const r = await fetch(origin + '/api/shop/login/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13800000001', password: 'demo123' }) });
const token = ((await r.json()) as any).data.unicode;
const path = process.argv[2] ?? 'pages/liaotian/liaotian?id=cust_1001';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
// Init scripts run before the page's own, so the token is in storage before app code runs.
await ctx.addInitScript((t) => localStorage.setItem('cs:token', JSON.stringify(t)), token);
const page = await ctx.newPage();
page.on('console', (m) => console.log('console', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto(origin + '/#/' + path);
await page.waitForTimeout(2500);
await page.screenshot({ path: `/tmp/i9shots/${process.argv[3] ?? 'a'}.png` });
if (process.argv[4]) {
  await eval(process.argv[4]);
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/i9shots/${process.argv[3] ?? 'a'}-2.png` });
}
console.log('dom nodes', await page.evaluate(() => document.querySelectorAll('*').length));
await browser.close();
