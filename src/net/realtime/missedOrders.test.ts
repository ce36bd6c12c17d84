import { describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '@/platform/fakes';
import { createMissedOrderRecovery, mergeSeen, SEEN_ORDERS_KEY } from './missedOrders';

function setup(list: string[] = ['3', '2', '1']) {
  const storage = new FakeStorage();
  const state = { list, uid: 'm-1', reply: true as boolean };
  const announced: number[] = [];
  const fetch = vi.fn(async () => (state.reply ? [...state.list] : null));
  const r = createMissedOrderRecovery({
    storage,
    uid: () => state.uid,
    fetchNewOrderIds: fetch,
    announce: (n) => announced.push(n),
    limit: 5,
  });
  return { storage, state, announced, fetch, r };
}

describe('missed-order recovery', () => {
  it('the first bind of a session announces nothing old; a rebind announces what came meanwhile, once', async () => {
    const { state, announced, r, storage } = setup();
    // Ids from an earlier session do not matter to the first look.
    storage.set(SEEN_ORDERS_KEY, { uid: 'm-1', ids: ['1'] });
    await r.bound();
    expect(announced).toEqual([]);
    state.list = ['5', '4', '3', '2', '1'];
    await r.bound();
    expect(announced).toEqual([2]);
    await r.bound();
    await r.visible();
    expect(announced).toEqual([2]);
  });

  it('a page visible again announces orders that came while it slept; before the first bind it asks nothing', async () => {
    const { state, announced, r, fetch } = setup();
    await r.visible();
    expect(fetch).not.toHaveBeenCalled();
    await r.bound();
    state.list = ['9', ...state.list];
    await r.visible();
    expect(announced).toEqual([1]);
  });

  it('orders heard live are not announced again, even when a look was already on its way', async () => {
    const { state, announced, r } = setup();
    await r.bound();
    state.list = ['4', '3', '2', '1'];
    // The frame of order 4 arrives while the look after a rebind is under way.
    const looking = r.bound();
    r.heardLive();
    await looking;
    await r.visible();
    expect(announced).toEqual([]);
    // A live alert marks its order at the next quiet look.
    state.list = ['5', ...state.list];
    r.heardLive();
    await r.visible();
    expect(announced).toEqual([]);
  });

  it('no reply keeps everything as it was; the first successful look is the one that only learns', async () => {
    const { state, announced, r } = setup();
    state.reply = false;
    await r.bound();
    expect(r.started).toBe(false);
    state.reply = true;
    await r.bound();
    expect(announced).toEqual([]);
    state.reply = false;
    state.list = ['4', ...state.list];
    await r.bound();
    state.reply = true;
    await r.bound();
    expect(announced).toEqual([1]);
  });

  it('another merchant signing in starts afresh instead of hearing all its orders as missed', async () => {
    const { state, announced, r } = setup();
    await r.bound();
    state.uid = 'm-2';
    state.list = ['a', 'b'];
    await r.bound();
    expect(announced).toEqual([]);
  });

  it('keeps at most the limit of ids in storage, those on the list first', async () => {
    const { state, r, storage } = setup(['3', '2', '1']);
    await r.bound();
    state.list = ['8', '7', '6', '5'];
    await r.bound();
    expect(storage.get(SEEN_ORDERS_KEY)).toEqual({ uid: 'm-1', ids: ['8', '7', '6', '5', '3'] });
    expect(mergeSeen(['a', 'b'], ['b', 'c', 'd'], 3)).toEqual(['a', 'b', 'c']);
  });
});
