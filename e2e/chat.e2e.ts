/*
 * Plays the chat screens in a browser against a sandbox started for this file: the conversation,
 * the message centre, a member's chat, and what happens when the backend goes away. Customers
 * write through the sandbox's command, run as a child process by `customer`, while the merchant
 * acts on the page; results are read from the screen and at times from the database. The flows
 * share one sandbox and one browser, so messages stored by one remain for the next, and flows tell
 * theirs apart by customer id or wording. The last flow halts and restarts that sandbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile, spawn } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { PNG } from 'pngjs';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, noticesOf, openPhone, tokenFor, type Phone } from './support/browser';
import { startSandbox, type RunningSandbox } from './support/sandbox';
import { closeCoupons, onPage, topQuery } from './support/screens';

const run = promisify(execFile);
/**
 * The outage flow takes this as the gap between two attempts to reconnect: it stays down for 9500
 * ms, a tick and a bit, and then allows 13000 ms for the missed message to appear.
 */
const TICK_MS = 9000;
/**
 * Polls `fn` until the matcher chained to it holds or the time is up. The result has to be awaited
 * together with its matcher, or nothing is checked.
 */
const until = <T>(fn: () => T | Promise<T>, timeout = 8000) => expect.poll(fn, { timeout });

// One sandbox for the file; the outage flow halts and restarts it on the same port and database.
let sb: RunningSandbox;
let browser: Browser;
/**
 * A function, because `sb` is assigned in `beforeAll`, after this line has run.
 */
const origin = () => sb.origin;

beforeAll(async () => {
  [sb, browser] = await Promise.all([startSandbox(), launchBrowser()]);
});
afterAll(async () => {
  // The optional calls matter when the start failed: one or both variables are then unset, and a
  // throw here would hide the real error. The browser goes first so that its pages no longer hold
  // connections to the sandbox being stopped.
  await browser?.close();
  await sb?.stop();
});

// Screenshots for a person to look at, when E2E_SHOTS names a folder.
const shotsDir = process.env.E2E_SHOTS;
async function shot(page: Page, name: string) {
  if (!shotsDir) return;
  mkdirSync(shotsDir, { recursive: true });
  // Gives transitions time to finish, so the picture shows a settled screen.
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(shotsDir, `chat-${name}.png`) });
}

/** The signed-in demo merchant's phone at `path`. */
async function merchant(path: string): Promise<Phone> {
  return openPhone(browser, sb, { token: await tokenFor(sb), path });
}

/**
 * Replaces `navigator.vibrate` with a recorder that reports success. The record lives on `window`,
 * so this must run after the page has loaded and before the message is sent; a full page load
 * would drop both.
 */
async function logVibrations(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __buzz: unknown[] };
    w.__buzz = [];
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (p: unknown) => (w.__buzz.push(p), true) });
  });
}

const buzzes = (page: Page) => page.evaluate(() => (window as unknown as { __buzz?: unknown[] }).__buzz ?? []);
const conversation = (page: Page, path = 'pages/liaotian/liaotian') => page.locator(`[data-page="${path}"]`);
const textBox = (chat: Locator) => chat.getByRole('textbox', { name: '输入消息' });

/**
 * Runs the customer command without blocking, since the sandbox it talks to answers from this very
 * process. Resolves with what the command printed, which tells whether the merchant was reached; a
 * non-zero exit rejects.
 */
async function customer(...args: string[]) {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'sandbox/customer.ts', 'chat', ...args], {
    env: { ...process.env, SANDBOX_ORIGIN: origin() },
  });
  return stdout;
}

function picturePng(width = 60, height = 40): Buffer {
  const png = new PNG({ width, height });
  // A pixel takes four bytes (red, green, blue, alpha), so the loop steps by 4: 60 × 40 gives 2400
  // pixels and 9600 bytes, all one opaque orange.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 120, 40, 255], i);
  return PNG.sync.write(png);
}

/**
 * Looked up in the database by kind, so the flows don't depend on a fixed id for the desk.
 */
const deskId = () => (sb.db.prepare("SELECT cliid FROM chat_clients WHERE kind = 'desk'").get() as { cliid: string }).cliid;

const AXE = readFileSync(resolve('node_modules/axe-core/axe.min.js'), 'utf8');

/** WCAG A/AA findings inside `selector`, as "rule: target" lines. */
async function axeFindings(page: Page, selector: string): Promise<string[]> {
  // Defines `axe` on the page's window. The function below then runs inside the page, where
  // nothing from this module is in reach, so the selector is passed in as an argument.
  await page.evaluate(AXE);
  return page.evaluate(async (sel) => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const r = await axe.run({ include: [sel] }, { runOnly: ['wcag2a', 'wcag2aa'] });
    // One line for each offending element, so a failed comparison with an empty list prints what
    // is wrong and where.
    return r.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  }, selector);
}

/** Nothing of hostile markup ran or lies over the screen. */
async function expectHarmless(page: Page) {
  const report = await page.evaluate(() => {
    // Takes the innermost elements holding the marker text. Their ancestors contain the same text
    // and would otherwise be counted as covers as well.
    const covers = [...document.querySelectorAll('*')].filter((el) => el.childElementCount === 0 && el.textContent?.includes('遮罩'));
    return {
      pwned: (window as unknown as { __pwned?: unknown }).__pwned ?? null,
      covers: covers.map((el) => ({
        position: getComputedStyle(el).position,
        // Inside a bubble or a row that clips what it holds.
        clipped: !!el.closest('.msg__bubble, .conv__last'),
      })),
      scripts: document.querySelectorAll('.rich-text script, .rich-text [onerror], .rich-text a[href^="javascript"]').length,
      // The title bar is still the one under the finger.
      bar: document.elementFromPoint(innerWidth / 2, 20)?.closest('.rich-text') === null,
    };
  });
  expect(report.pwned).toBeNull();
  expect(report.scripts).toBe(0);
  expect(report.bar).toBe(true);
  // The marker may be on screen as long as it stays in the normal flow and inside a clipping
  // bubble or row. With no marker found the loop has nothing to check, so the conversation steps
  // wait for the text before they call this.
  for (const c of report.covers) expect(c).toEqual({ position: 'static', clipped: true });
}

describe('conversation screen', () => {
  it('服务中心 opens the desk at its newest message; a text with emoji and a picture are sent and shown from the reply', async () => {
    const phone = await merchant('#/pages/my/my');
    const { page } = phone;
    await page.locator('[data-page="pages/my/my"]').getByRole('button', { name: '服务中心' }).click();
    const chat = conversation(page);
    await until(() => chat.getByText('还有其他问题随时找我们').isVisible()).toBe(true);
    // The desk's messages at the left with name and time, the merchant's own at the right.
    const desk = (await chat.getByText('还有其他问题随时找我们').boundingBox())!;
    const own = (await chat.getByText('你好，请问提现多久能到账？').boundingBox())!;
    // Compares left edges: the merchant's own bubble must start further right than the desk's.
    expect(own.x).toBeGreaterThan(desk.x);
    expect(await chat.getByText('澈笙客服').first().isVisible()).toBe(true);
    await shot(page, 'desk');

    // Touch moves over the input bar and its text box (while it does not scroll itself) are swallowed, over the
    // list they are not (read on the screen's root, before any document-wide listener sees them).
    const swallowed = await page.evaluate(() => {
      const root = document.querySelector('[data-page="pages/liaotian/liaotian"] .chat')!;
      let seen = false;
      // `dispatchEvent` runs its listeners before it returns, so `seen` holds the answer for the
      // element just touched. The event has to bubble to reach the root, and be cancelable for
      // `preventDefault` to leave a mark.
      const note = (e: Event) => (seen = e.defaultPrevented);
      root.addEventListener('touchmove', note);
      const out = ['.bar', '.bar__input', '.list'].map((sel) => {
        const el = root.querySelector(sel)!;
        el.dispatchEvent(new TouchEvent('touchmove', { cancelable: true, bubbles: true, touches: [new Touch({ identifier: 1, target: el, clientX: 100, clientY: 700 })] }));
        return seen;
      });
      root.removeEventListener('touchmove', note);
      return out;
    });
    expect(swallowed).toEqual([true, true, false]);
    // The `<b>` is typed on purpose: it must come out as text in the bubble and be escaped in the
    // database.
    await textBox(chat).fill('到账了吗<b>');
    await chat.getByRole('button', { name: '表情' }).click();
    await chat.getByRole('button', { name: '[微笑]' }).click();
    await until(() => textBox(chat).inputValue()).toBe('到账了吗<b>[微笑]');
    await shot(page, 'emoji');
    expect(await axeFindings(page, '[data-page="pages/liaotian/liaotian"]')).toEqual([]);
    await chat.getByRole('button', { name: '发送' }).click();
    expect(await textBox(chat).inputValue()).toBe('');
    await until(() => chat.getByText('到账了吗<b>').isVisible()).toBe(true);
    const stored = sb.db.prepare("SELECT content FROM chat_messages WHERE content LIKE '%到账了吗%'").get() as { content: string };
    // The stored form is markup: `<b>` has become `&lt;b&gt;`, and the [微笑] code from the text box
    // has become an emoji image. The port differs from run to run, hence `\d+`.
    expect(stored.content).toMatch(/^<div style="display: flex;align-items: center;word-wrap:break-word;">到账了吗&lt;b&gt;<img src="http:\/\/localhost:\d+\/media\/emoji\/1f642\.webp\?s=40"><\/div>$/);
    expect(await chat.locator('.msg--own img[src*="/media/emoji/1f642."]').count()).toBeGreaterThan(0);

    await chat.getByRole('button', { name: '更多' }).click();
    const chooser = page.waitForEvent('filechooser');
    await chat.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picturePng() });
    const picture = chat.locator('.msg--own').getByRole('button', { name: '查看图片' }).last();
    // An address under /uploads/ shows that the bubble displays the stored picture and not a local
    // preview. `last()` takes the newest, should the history already hold others.
    await until(() => picture.locator('img[src*="/uploads/"]').count()).toBe(1);
    await shot(page, 'picture');
    await picture.click();
    await until(() => page.locator('.van-image-preview').isVisible()).toBe(true);
    // A single picture is previewed without a page counter.
    expect(await page.locator('.van-image-preview__index').count()).toBe(0);
    expect(await page.locator('.van-image-preview img').first().getAttribute('src')).toMatch(/\/uploads\/[a-f0-9]+\.png$/);
    await page.locator('.van-image-preview__close-icon').click();
    await until(() => page.locator('.van-image-preview').isVisible()).toBe(false);

    // The camera: a large photo is re-encoded as an upright JPEG before it is uploaded.
    await chat.getByRole('button', { name: '更多' }).click();
    const camera = page.waitForEvent('filechooser');
    await chat.getByRole('button', { name: '拍照' }).click();
    const picked = await camera;
    // `capture="environment"` is what asks a phone for its rear camera; in this browser the button
    // still opens an ordinary file chooser, which the flow can fill.
    expect(await picked.element().getAttribute('capture')).toBe('environment');
    await picked.setFiles({ name: 'big.png', mimeType: 'image/png', buffer: picturePng(2400, 1800) });
    // The file went in as a PNG, so an address ending in .jpg proves the re-encoding. The longer
    // limit leaves room for converting 2400 × 1800 pixels and uploading them.
    await until(() => chat.locator('.msg--own img[src$=".jpg"]').count(), 15_000).toBe(1);
    phone.expectNoErrors();
    await phone.close();
  });

  it('a customer writing while the order card\'s conversation is open shows at once, vibrates and notifies "新消息"', async () => {
    // Places a fresh order for this customer, so that there is a card to open the chat from; its
    // number finds the card among the others.
    const placed = (await (await fetch(`${origin()}/sandbox/customer/order`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ customer: 'cust_1005' }) })).json()) as {
      data: { ordersn: string };
    };
    const phone = await merchant('#/pages/my/my');
    const { page } = phone;
    // A headless browser's motor stays still: note what the page asks of it.
    await logVibrations(page);
    // `ready` resolves once a service worker is active, so the flow doesn't go on to the notice
    // check without one.
    await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), null, { timeout: 10_000 });
    await page.locator('[data-page="pages/my/my"]').getByRole('button', { name: '接单', exact: true }).click();
    const card = page.locator('[data-page="pages/offline/offline"] article', { hasText: placed.data.ordersn });
    await card.getByRole('button', { name: '聊天' }).click();
    await onPage(page, 'pages/liaotian/liaotian?id=cust_1005');
    const chat = conversation(page);
    await until(() => chat.getByRole('log').isVisible()).toBe(true);
    await page.waitForTimeout(500);

    const out = await customer('你好，还有货吗？', '--from', 'cust_1005');
    // The command reports delivery, so the merchant was connected when the message was written.
    // The outage flow expects the opposite answer.
    expect(out).toContain('消息已送达商家');
    await until(() => chat.getByText('你好，还有货吗？').isVisible()).toBe(true);
    // Compares the whole record: one message gives one vibration of 400 ms, and a second buzz
    // would fail.
    await until(() => buzzes(page)).toEqual([400]);
    await until(() => noticesOf(page)).toContain('新消息');
    phone.expectNoErrors();
    await phone.close();
  });

  it('the home tab\'s messages button opens 消息; opening a conversation clears its badge', async () => {
    const phone = await merchant('#/pages/index/index');
    const { page } = phone;
    await closeCoupons(page, 8000, { ifShown: true });
    await page.locator('[data-page="pages/index/index"]').getByRole('button', { name: '消息' }).click();
    const centre = page.locator('[data-page="pages/xiaoxi/xiaoxi"]');
    // A regular expression, because the row's accessible name can hold more than the customer's
    // name.
    const row = centre.getByRole('button', { name: /张阿姨/ });
    await until(() => row.getByLabel('2条未读').isVisible()).toBe(true);
    expect(await row.getByText('麻烦尽快，谢谢').isVisible()).toBe(true);
    expect(await centre.getByRole('heading', { name: '消息' }).isVisible()).toBe(true);
    await shot(page, 'centre');
    expect(await axeFindings(page, '[data-page="pages/xiaoxi/xiaoxi"]')).toEqual([]);
    await row.click();
    await until(() => conversation(page).getByText('麻烦尽快，谢谢').isVisible()).toBe(true);
    await page.locator('[data-page="pages/liaotian/liaotian"]').getByRole('button', { name: '返回' }).click();
    await until(() => centre.isVisible()).toBe(true);
    // Matches a badge with whatever number, so a count that merely went down would not pass.
    await until(() => row.getByLabel(/条未读/).count()).toBe(0);
    await centre.getByRole('button', { name: '返回' }).click();
    await until(() => page.locator('[data-page="pages/index/index"]').isVisible()).toBe(true);
    phone.expectNoErrors();
    await phone.close();
  });

  it('a member\'s chat button in 代理商 talks to "sh" + the member\'s id', async () => {
    const phone = await merchant('#/pages/index/index');
    const { page } = phone;
    const asked: string[] = [];
    // Listening starts before the chat is opened, so the first history request is caught. By the
    // time a message from that history is on screen, `asked[0]` is filled.
    page.on('request', (r) => r.url().endsWith('/chat/getchalist') && asked.push(r.postData() ?? ''));
    await closeCoupons(page, 8000, { ifShown: true });
    const home = page.locator('[data-page="pages/index/index"]');
    await home.getByRole('tablist', { name: '首页栏目' }).getByRole('tab', { name: '代理商', exact: true }).click();
    await home.getByRole('tabpanel', { name: '代理商' }).getByRole('button', { name: '聊天' }).first().click();
    await onPage(page, 'pages/shliaotian/shliaotian');
    const id = (await topQuery(page)).get('id');
    const chat = conversation(page, 'pages/shliaotian/shliaotian');
    await until(() => chat.getByText('这批货到了，你看看').isVisible()).toBe(true);
    // The address carries the bare member id, while the request puts "sh" before it: an id of 7
    // would be asked for as "sh7".
    expect(JSON.parse(asked[0])).toMatchObject({ serviceuid: `sh${id}` });
    expect(await chat.getByRole('button', { name: '查看图片' }).count()).toBeGreaterThan(0);
    await shot(page, 'member');
    phone.expectNoErrors();
    await phone.close();
  });

  it('the 3,000-message conversation opens at its bottom with few rows drawn, reaches its first message, and a new one brings the list back down', async () => {
    const phone = await merchant('#/pages/liaotian/liaotian?id=cust_1004');
    const { page } = phone;
    const chat = conversation(page);
    const list = chat.getByRole('log', { name: '聊天记录' });
    await until(() => chat.getByText('好的，第 3000 条已记下。').isVisible()).toBe(true);
    const inView = async (text: string) => {
      const [a, b] = await Promise.all([chat.getByText(text).boundingBox(), list.boundingBox()]);
      // `isVisible` stays true for a row scrolled out of sight, so the boxes are compared instead.
      // A row that isn't drawn has no box and counts as out of view; one pixel either way absorbs
      // rounding.
      return !!a && !!b && a.y >= b.y - 1 && a.y + a.height <= b.y + b.height + 1;
    };
    await until(() => inView('好的，第 3000 条已记下。')).toBe(true);
    // Of 3,000 messages fewer than 60 rows may exist at a time. The same limit is checked again at
    // the top, after the long jump.
    expect(await list.locator('.list__row').count()).toBeLessThan(60);
    // Counting from zero, the last of 3,000 messages is number 2999.
    expect(await page.locator('#msg2999').count()).toBe(1);

    await list.evaluate((el) => (el.scrollTop = 0));
    await until(() => chat.getByText('第 1 条：这批货还有吗？想再订一些。').isVisible()).toBe(true);
    await until(() => inView('第 1 条：这批货还有吗？想再订一些。')).toBe(true);
    expect(await list.locator('.list__row').count()).toBeLessThan(60);

    // The list is at its very top when this arrives, so the check below proves that a new message
    // brings it down from there.
    await customer('回到最新', '--from', 'cust_1004');
    await until(() => inView('回到最新'), 10_000).toBe(true);
    phone.expectNoErrors();
    await phone.close();
  });

  it('a scroll up in the frame right after the list first settles at its bottom is kept, not pulled back down', async () => {
    // Another resize observer, made after the list's own, acts in the same delivery right after the
    // list has put itself at its bottom: it scrolls to the top before a frame has run, as a slow
    // phone would let a quick finger do.
    const phone = await openPhone(browser, sb, {
      token: await tokenFor(sb),
      path: '#/pages/liaotian/liaotian?id=cust_1004',
      init: async (context) => {
        // Runs before the page's own scripts, so the watcher is in place when the first row is
        // drawn.
        await context.addInitScript(() => {
          const w = window as unknown as { __jumped?: boolean };
          const watch = new MutationObserver(() => {
            const box = document.querySelector<HTMLElement>('[data-page="pages/liaotian/liaotian"] [role="log"]');
            if (!box?.querySelector('.list__row')) return;
            // One sight of a row is enough; left running, the watcher would add another resize
            // observer at each later change.
            watch.disconnect();
            const after = new ResizeObserver(() => {
              // A position of 0 means the list hasn't gone to its bottom yet, so the jump waits
              // for a later delivery. The flag limits it to one: repeated jumps would hide a list
              // that pulls itself back.
              if (w.__jumped || box.scrollTop === 0) return;
              w.__jumped = true;
              box.scrollTop = 0;
            });
            box.querySelectorAll('.list__row').forEach((row) => after.observe(row));
          });
          watch.observe(document, { childList: true, subtree: true });
        });
      },
    });
    const { page } = phone;
    const chat = conversation(page);
    await until(() => page.evaluate(() => (window as unknown as { __jumped?: boolean }).__jumped === true)).toBe(true);
    await until(() => chat.getByText('第 1 条：这批货还有吗？想再订一些。').isVisible()).toBe(true);
    // Leaves time for a late pull to the bottom. It would take the first message out of the drawn
    // rows, and the check after this would fail.
    await page.waitForTimeout(500);
    expect(await chat.getByText('第 1 条：这批货还有吗？想再订一些。').isVisible()).toBe(true);
    phone.expectNoErrors();
    await phone.close();
  });

  it('hostile markup in history, frames and rows runs nothing and covers nothing', async () => {
    const hostile = (n: number) =>
      `<img src=x onerror="window.__pwned=${n}"><div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:red">遮罩${n}</div><script>window.__pwned=${n}</script><a href="javascript:window.__pwned=${n}">链接</a>`;
    // Written before the phone opens, so number 1 is met in the message centre and then in the
    // history. Number 2 is sent with the conversation open and arrives live.
    await customer('--from', 'cust_1006', '--markup', hostile(1));
    const phone = await merchant('#/pages/xiaoxi/xiaoxi');
    const { page } = phone;
    const centre = page.locator('[data-page="pages/xiaoxi/xiaoxi"]');
    const row = centre.getByRole('button', { name: /刘女士/ });
    await until(() => row.isVisible()).toBe(true);
    await expectHarmless(page);
    await row.click();
    const chat = conversation(page);
    await until(() => chat.getByText('遮罩1').isVisible()).toBe(true);
    await expectHarmless(page);
    await customer('--from', 'cust_1006', '--markup', hostile(2));
    await until(() => chat.getByText('遮罩2').isVisible()).toBe(true);
    await expectHarmless(page);
    // The input bar is still the one under the finger.
    const send = (await chat.getByRole('button', { name: '发送' }).boundingBox())!;
    // A point 5 px inside the button's corner must belong to the button itself; a layer on top
    // would be returned instead.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.textContent, [send.x + 5, send.y + 5])).toBe('发送');
    await shot(page, 'hostile');
    // The sanitiser parses markup in an inert document; Chromium still reports the page policy
    // refusing the handler there. Nothing ran (checked above); any other error fails the test.
    expect(phone.errors.filter((e) => !/Executing inline event handler violates the following Content Security Policy/.test(e))).toEqual([]);
    await phone.close();
  });
});

describe('customer command', () => {
  it('--watch prints what the merchant answers that peer, and nothing meant for others', async () => {
    const token = await tokenFor(sb);
    const uid = ((await (await fetch(`${origin()}/api/shop/chat/myclientid`, { headers: { token } })).json()) as { data: { cliid: string } }).data.cliid;
    // `spawn` and not `run`, because with --watch the command keeps going and its output has to be
    // read as it comes.
    const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/customer.ts', 'chat', '在吗', '--from', 'cust_1002', '--watch'], {
      env: { ...process.env, SANDBOX_ORIGIN: origin() },
    });
    let out = '';
    child.stdout.on('data', (d) => (out += String(d)));
    try {
      // The command says this once it is waiting for replies. An answer sent earlier could pass
      // before it listens, and the limit includes starting the process.
      await until(() => out, 15_000).toContain('等待商家回复');
      const send = (serviceuid: string, text: string) =>
        fetch(`${origin()}/api/shop/chat/sendmsg`, {
          method: 'POST',
          headers: { token, 'content-type': 'application/json' },
          body: JSON.stringify({ uid, serviceuid, msg_type: 1, msg: `<div>${text}</div>` }),
        });
      // The message for someone else goes first. Once the second has been printed, the first would
      // have been too if it leaked, so its absence means something.
      await send('cust_1003', '给别人的');
      await send('cust_1002', '在的，&lt;请讲&gt;');
      await until(() => out).toContain('在的，<请讲>');
      expect(out).not.toContain('给别人的');
    } finally {
      // In `finally`, so that a failed check doesn't leave the watching process running.
      child.kill('SIGINT');
    }
  });
});

describe('outages', () => {
  it('a text sent while the sandbox is down comes back into the box; after a restart the channel reloads what was missed', async () => {
    const phone = await merchant('#/pages/my/my');
    const { page } = phone;
    await until(() => page.locator('[data-page="pages/my/my"]').getByRole('button', { name: '服务中心' }).isVisible()).toBe(true);
    await page.waitForTimeout(800);
    await page.locator('[data-page="pages/my/my"]').getByRole('button', { name: '服务中心' }).click();
    const chat = conversation(page);
    await until(() => chat.getByText('还有其他问题随时找我们').isVisible()).toBe(true);

    // Down as a crashed backend would go: open connections are cut, not waited for.
    const halting = sb.halt();
    // The halt is begun first and awaited after the cut; awaited straight away, it could wait on
    // the connections the phone still holds.
    sb.app.server.closeAllConnections();
    await halting;
    await until(() => chat.getByText('实时连接已断开，正在重连…').isVisible()).toBe(true);
    await textBox(chat).fill('断网时发送');
    await chat.getByRole('button', { name: '发送' }).click();
    // A send that fails hands the text back, so the merchant doesn't have to type it again.
    await until(() => textBox(chat).inputValue()).toBe('断网时发送');

    // Stays down for longer than one tick, so that the channel has to get through a failed attempt
    // and still keep trying.
    await page.waitForTimeout(TICK_MS + 500);
    await sb.restart();
    // Written while the merchant is not connected: stored, not pushed.
    const out = await customer('补发的消息', '--from', deskId());
    expect(out).toContain('商家当前不在线');
    await until(() => chat.getByText('补发的消息').isVisible(), TICK_MS + 4000).toBe(true);
    expect(await chat.getByText('实时连接已断开，正在重连…').isVisible()).toBe(false);
    // Sets aside the errors an outage is bound to cause: failed sockets, refused or reset
    // requests, and a 503. What is left fails the flow, and the joined text serves as its message.
    const left = phone.errors.filter(
      (e) => ![/WebSocket connection to .* failed/, /Failed to load resource: net::ERR_(CONNECTION_REFUSED|CONNECTION_RESET|SOCKET_NOT_CONNECTED)/, /status of 503/].some((a) => a.test(e)),
    );
    expect(left, left.join('\n')).toEqual([]);
    await phone.close();
  }, 90_000);
});
