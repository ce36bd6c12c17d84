/*
 * Checks how the browser share picks its outcome, with the share function and the clipboard both
 * passed in so no real browser API is touched. A given share function decides the result alone.
 * Only an environment without one reaches the clipboard, whose success or refusal then becomes the
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { FakeClipboard } from './fakes/clipboard';
import { createBrowserWeChatShare, type LinkCard } from './share';

const CARD: LinkCard = { title: '澈笙商家', summary: '我正在使用澈笙商家，赶紧跟我一起来体验！', href: 'http://b.test/share/shopper/share.html', imageUrl: '/q.png' };

describe('WeChat share in a browser', () => {
  it('opens the share sheet with title, summary and link where the Web Share API exists', async () => {
    const calls: unknown[] = [];
    const clipboard = new FakeClipboard();
    const s = createBrowserWeChatShare(clipboard, { share: async (d) => void calls.push(d) });
    expect(await s.shareLink('timeline', CARD)).toBe('shared');
    // The scene and imageUrl are absent here: the sheet receives neither.
    expect(calls).toEqual([{ title: '澈笙商家', text: CARD.summary, url: CARD.href }]);
    expect(clipboard.writes).toEqual([]);
  });

  // Each row gives the name, whether the clipboard refuses, the outcome and the writes. The
  // refused row still expects the text in writes, so the fake has to record an attempt it rejects.
  it.each([
    ['without a share sheet, copies summary and link', false, 'copied', [`${CARD.summary} ${CARD.href}`]],
    ['a refused clipboard is a failed share', true, 'failed', [`${CARD.summary} ${CARD.href}`]],
  ])('%s', async (_n, refuse, outcome, writes) => {
    const clipboard = new FakeClipboard();
    clipboard.refuse = refuse;
    const s = createBrowserWeChatShare(clipboard, {});
    expect(await s.shareLink('session', CARD)).toBe(outcome);
    expect(clipboard.writes).toEqual(writes);
  });

  it('a cancelled share sheet is a failed share, and nothing is copied', async () => {
    const clipboard = new FakeClipboard();
    const s = createBrowserWeChatShare(clipboard, { share: () => Promise.reject(new DOMException('cancel', 'AbortError')) });
    expect(await s.shareLink('session', CARD)).toBe('failed');
    expect(clipboard.writes).toEqual([]);
  });
});
