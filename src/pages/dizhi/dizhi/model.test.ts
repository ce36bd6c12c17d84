/*
 * Checks the address list model in its two modes, which the `type_ding` query decides: "1" lets a
 * tap pick an address, anything else leaves taps on an address without effect. `open` scripts the
 * list, passes the query to `onLoad` and then calls `onShow`, which starts the load. The tests
 * follow the outcome through recorded navigation, toasts, requests and the results posted for the
 * page underneath.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, flush, type TestPage } from '@/app/testing';
import { createAddressesModel, type AddressesModel } from './model';

const LIST = '/api/shop/user/get_address_list';
const DELETE = '/api/shop/user/delete_address';
const a = { id: 3, username: '王五', userphone: '139', useraddr: '河南省郑州市金水区', useraddress: '1号', is_default: 1 };

let t: TestPage;
let m: AddressesModel;

async function open(query: Record<string, string>, list: unknown[] = [a]) {
  t.platform.http.ok(LIST, list);
  m = createAddressesModel(t.ctx);
  m.onLoad(query);
  m.onShow();
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  t = createTestPage();
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
});

describe('address list', () => {
  it('in choose mode a tap on an address hands it back and returns, once however often it is tapped', async () => {
    await open({ type_ding: '1' });
    m.choose(m.state.addresses[0]);
    // The first tap set `chosen`, which stays set until the next `onShow`, so this one neither
    // posts nor navigates.
    m.choose(m.state.addresses[0]);
    expect(t.nav.calls).toEqual([{ mode: 'Back', url: '', n: 1 }]);
    expect(t.ctx.results.take('chosenAddress')).toEqual({ id: 3 });
    // `take` removes what it returns, so the chosen address can be picked up only once.
    expect(t.ctx.results.take('chosenAddress')).toBeUndefined();
  });

  it('in manage mode a tap on an address does nothing; the icons edit and add with the flag', async () => {
    await open({});
    m.choose(m.state.addresses[0]);
    // A second tap before the form has opened opens no second form.
    m.edit(m.state.addresses[0]);
    m.edit(m.state.addresses[0]);
    // Stands for the return from the form: it clears `leaving`, without which `add` would be
    // ignored like the second `edit`.
    m.onShow();
    m.add();
    m.add();
    expect(t.ctx.results.take('chosenAddress')).toBeUndefined();
    expect(t.nav.calls).toEqual([
      { mode: 'Push', url: 'pages/dizhi/tjdizhi/tjdizhi', query: { type: 1, id: 3, type_ding: '' } },
      { mode: 'Push', url: 'pages/dizhi/tjdizhi/tjdizhi', query: { type: 0, type_ding: '' } },
    ]);
  });

  it('deletes without asking, once per tap in flight, and shows the empty state after the last', async () => {
    await open({ type_ding: '1' });
    t.platform.http.ok(DELETE, '', '删除成功');
    // Scripted before the deletion, because `remove` reloads the list by itself after a successful
    // reply.
    t.platform.http.ok(LIST, []);
    const first = m.remove(m.state.addresses[0]);
    // The id is already in `deleting`, so this call returns before sending a request.
    void m.remove(m.state.addresses[0]);
    await first;
    await flush();
    expect(t.platform.http.sent(DELETE)).toHaveLength(1);
    expect(t.platform.ui.toasts).toEqual(['删除成功']);
    expect(m.derived.hasAddresses).toBe(false);
    expect(t.nav.calls).toEqual([]);
  });
});

describe('address list: failing to load', () => {
  it('a first list that fails offers "重新加载"; a later failure keeps the addresses shown', async () => {
    t.platform.http.on(LIST, () => 'no-reply');
    m = createAddressesModel(t.ctx);
    m.onLoad({});
    m.onShow();
    await flush();
    // `loaded` stays false after a failure, which keeps a failed first load apart from an empty
    // list.
    expect(m.state).toMatchObject({ phase: 'failed', loaded: false });
    t.platform.http.ok(LIST, [a]);
    m.reload();
    await flush();
    expect(m.state).toMatchObject({ phase: 'ready', loaded: true });
    t.platform.http.fail(LIST, '服务器繁忙');
    // `loaded` is true by now, so this failure changes neither `phase` nor the addresses.
    m.onShow();
    await flush();
    expect(m.state.phase).toBe('ready');
    expect(m.state.addresses.map((x) => x.id)).toEqual([3]);
  });
});
