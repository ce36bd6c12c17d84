/*
 * Checks the sharing screen's model against fake HTTP, clipboard, WeChat share and album. Before
 * each test the three backend answers are registered and `onLoad` is awaited, so the merchant
 * invitation and its code are already in the state. Tests then switch tabs, share, copy or save,
 * and read what the fakes recorded. Picture addresses are answered as relative paths, so the
 * expected absolute ones also check the joining with the backend origin.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestPage, type TestPage } from '@/app/testing';
import { createShareModel, type ShareModel } from './model';

/**
 * The model asks by key: `get_share_png`, `shareUser` and `fenxianghaibao` lead to these three
 * paths, in this order.
 */
const MERCHANT = '/api/shop/share/get_share_png';
const CONSUMER = '/api/shop/share/userPosterTouser';
const POSTER = '/api/shop/share/userPoster';

let t: TestPage;
let m: ShareModel;

beforeEach(async () => {
  t = createTestPage();
  t.platform.http.ok(MERCHANT, { shop_share_image: '/share/picture/background-ABC234.png', code_url: '/share/picture/qr-ABC234.png', share_code: 'ABC234' });
  t.platform.http.ok(CONSUMER, '/share/picture/consumer-ABC234.png');
  t.platform.http.ok(POSTER, '/share/picture/merchant-ABC234.png');
  m = t.run(() => createShareModel(t.ctx));
  await m.onLoad();
});
afterEach(() => t.close());

describe('sharing screen', () => {
  it('shows the merchant invitation, and asks it again when tab 0 is chosen after tab 1', async () => {
    expect(m.state).toMatchObject({ merchantPoster: '/share/picture/background-ABC234.png', qrCode: '/share/picture/qr-ABC234.png' });
    await m.chooseTab(1);
    expect(m.state.consumerPoster).toBe('/share/picture/consumer-ABC234.png');
    await m.chooseTab(0);
    // One request comes from `onLoad` in the setup, the other from returning to tab 0.
    expect(t.platform.http.sent(MERCHANT)).toHaveLength(2);
  });

  // The fake records the write even when it refuses it, so `writes` is the same in both rows and
  // only the toast differs.
  it.each([
    [false, ['复制成功']],
    [true, []],
  ])('a tap on the code copies it (clipboard refused: %s)', async (refuse, toasts) => {
    t.platform.clipboard.refuse = refuse;
    await m.copyCode();
    expect(t.platform.clipboard.writes).toEqual(['ABC234']);
    expect(t.platform.ui.toasts).toEqual(toasts);
  });

  // On tab 0 the card's picture is the QR code, not the poster, and the link carries the
  // invitation code; on tab 1 it is the consumer poster and the link has no query. The target only
  // picks the scene: 0 the chat, 1 the timeline.
  it.each([
    [0, 0, 'session', '我正在使用澈笙商家，赶紧跟我一起来体验！', 'http://backend.test/share/picture/qr-ABC234.png', '?code=ABC234'],
    [0, 1, 'timeline', '我正在使用澈笙商家，赶紧跟我一起来体验！', 'http://backend.test/share/picture/qr-ABC234.png', '?code=ABC234'],
    [1, 0, 'session', '诚邀请您使用澈笙车友，注册即赠送店铺现金红包哦！', 'http://backend.test/share/picture/consumer-ABC234.png', ''],
  ])('tab %i, target %i shares the link card to %s', async (tab, target, scene, summary, imageUrl, query) => {
    await m.chooseTab(tab);
    m.openSheet();
    await m.shareTo(target);
    expect(t.platform.wechatShare.shares).toEqual([{ scene, card: { title: '澈笙商家', summary, href: `http://backend.test/share/shopper/share.html${query}`, imageUrl } }]);
    expect(m.state.sheetOpen).toBe(true);
    expect(t.platform.ui.toasts).toEqual([]);
  });

  // Two shares leave a single toast, the one for the copied card.
  it('a card copied instead of shared says "链接已复制"; a failed share says nothing', async () => {
    t.platform.wechatShare.outcome = 'copied';
    await m.shareTo(0);
    t.platform.wechatShare.outcome = 'failed';
    await m.shareTo(1);
    expect(t.platform.ui.toasts).toEqual(['链接已复制']);
  });

  // Without a reply `consumerPoster` stays empty, and `absoluteUrl` returns empty text for it;
  // joining it would have given the bare origin as picture address.
  it('tab 1 shared before its poster arrived sends an empty picture', async () => {
    t.platform.http.on(CONSUMER, () => 'no-reply');
    await m.chooseTab(1);
    await m.shareTo(0);
    expect(t.platform.wechatShare.shares[0].card.imageUrl).toBe('');
  });

  it('"保存图片" on tab 0 asks a fresh poster each time; on tab 1 it saves the one shown', async () => {
    await m.save();
    await m.save();
    await m.chooseTab(1);
    await m.save();
    // Three saves but two poster requests: on tab 1 the address is the one `chooseTab` had already
    // loaded.
    expect(t.platform.http.sent(POSTER)).toHaveLength(2);
    expect(t.platform.album.saved.map((s) => s.url)).toEqual([
      'http://backend.test/share/picture/merchant-ABC234.png',
      'http://backend.test/share/picture/merchant-ABC234.png',
      'http://backend.test/share/picture/consumer-ABC234.png',
    ]);
    expect(t.platform.ui.toastLog.map((l) => l.text)).toEqual(['保存图片成功', '保存图片成功', '保存图片成功']);
    expect(t.platform.ui.toastLog[0].opts?.durationMs).toBe(1500);
  });

  it('a refused save says nothing; a second tap while saving is ignored', async () => {
    t.platform.album.refuse = true;
    // Deliberately not awaited: `save` sets `saving` before its first await, so the second call
    // finds it set and returns without asking for a poster.
    const a = m.save();
    void m.save();
    await a;
    expect(t.platform.http.sent(POSTER)).toHaveLength(1);
    expect(t.platform.ui.toasts).toEqual([]);
  });
});
