/*
 * Opens the two chat pages with the same id and checks which peer each one talks to. Id 15 stays
 * 15 on the first and becomes sh15 on the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import { createChatModel } from '@/pages/liaotian/liaotian/model';
import { createNetworkChatModel } from './model';

let t: TestPage;

beforeEach(() => {
  vi.useFakeTimers();
  t = createTestPage();
  t.platform.http.ok('/api/shop/chat/myclientid', { cliid: 'm1' });
  t.platform.http.ok('/api/shop/chat/getchalist', []);
  t.platform.http.ok('/api/shop/chat/imageslist', []);
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

describe('the two chat pages', () => {
  it.each([
    ['pages/liaotian/liaotian', '15', createChatModel],
    ['pages/shliaotian/shliaotian', 'sh15', createNetworkChatModel],
  ])('%s opened with id 15 talks to %s', async (_path, sid, create) => {
    const m = t.run(() => create(t.ctx));
    m.onLoad({ id: '15' });
    // The history request carries the client id m1, so it can go out only after `myclientid` has
    // answered; hence the longer flush.
    await flush(10);
    expect(m.state.peerId).toBe(sid);
    expect(t.platform.http.sent('/api/shop/chat/getchalist').map((r) => r.body)).toEqual([{ uid: 'm1', serviceuid: sid }]);
  });
});
