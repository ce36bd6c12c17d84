/*
 * Puts sample markup of the kit's layers under a watched root and checks the attributes they end
 * up with. The root is empty when watching starts, so the changes come from the observer and not
 * from the first sweep. A null in the table means the attribute must be absent.
 */
import { describe, expect, it } from 'vitest';
import { watchKitLayers } from './kitLayers';

/**
 * Mutation callbacks are delivered as microtasks, so a zero timeout fires after them.
 */
const flushObserver = () => new Promise((r) => setTimeout(r, 0));

describe("the kit's own layers get names", () => {
  it.each([
    ['an overlay that closes the popup', '<div class="van-overlay" role="button" tabindex="0"></div>', '.van-overlay', { role: 'button', 'aria-label': '关闭' }],
    ['an overlay that does not close', '<div class="van-overlay"></div>', '.van-overlay', { role: null, 'aria-label': null }],
    ['a toast', '<div class="van-popup van-toast" role="dialog" tabindex="0"><div class="van-toast__text">修改成功</div></div>', '.van-toast', { role: 'status', 'aria-live': 'polite', tabindex: null }],
    ['an empty-state picture', '<div class="van-empty"><div class="van-empty__image"><img src="/x.png"></div></div>', 'img', { alt: '' }],
    ['a picture that has its own text', '<div class="van-empty__image"><img src="/x.png" alt="订单"></div>', 'img', { alt: '订单' }],
  ])('%s, added after start', async (_what, html, selector, attrs) => {
    const root = document.createElement('div');
    document.body.append(root);
    const stop = watchKitLayers(root);
    const holder = document.createElement('div');
    // Filled before it is attached: the observer reports just the holder, and the layer must be
    // found among its descendants.
    holder.innerHTML = html;
    root.append(holder);
    await flushObserver();
    const el = root.querySelector(selector)!;
    for (const [k, v] of Object.entries(attrs)) expect(el.getAttribute(k)).toBe(v);
    stop();
    root.remove();
  });
});
