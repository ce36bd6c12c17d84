/*
 * Runs the printing service in simulated browser tabs, each with its own fake printer, and checks
 * which tickets come out, what storage remembers and which status or toast the merchant sees. New
 * orders are emitted through the same order hearing the service listens to, and `idle` lets the
 * queued decisions finish before anything is asserted. Tabs given the same storage and locks act
 * as neighbours in one browser, while a tab given only the storage stands for a reload.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, type TestPage } from '@/app/testing';
import { orderHearingOf } from '@/net/realtime/hearing';
import type { NewOrdersSettled } from '@/net/realtime/newOrders';
import { createFakePlatform, FakeStorage, type FakePlatform } from '@/platform/fakes';
import { PrinterError } from '@/platform/printer';
import { readOrder } from '@/components/orders/incomingOrder';
import {
  PRINT_FAILED,
  PRINT_LOCK,
  PRINTED_ORDERS_KEY,
  PRINTER_KEY,
  PRINT_SETTINGS_KEY,
  SHOP_NAME_KEY,
  startPrinting,
  type Printing,
} from './printing';

/**
 * The closing X in `ordersn` lets a pattern match the whole number in the raw ticket bytes.
 * Searching those bytes works because GB18030 keeps ASCII as single bytes, whatever the Chinese
 * text around it becomes.
 */
const record = (id: number) => ({
  id,
  username: `顾客${id}`,
  userphone: '13912345678',
  serverid: `cust_${id}`,
  msg_number: 0,
  addrlujin: '文三路 259 号',
  list: [{ goodsname: '苹果', goodsnum: 1, goodsprice: '9.90' }],
  createtime: 1614914400,
  realtotalmoney: '9.31',
  ordersn: `SN${id}X`,
});
/**
 * Event ids are strings although the record's own id is a number; the strings are what the printed
 * and unprinted lists hold.
 */
const settled = (how: NewOrdersSettled['how'], ...ids: number[]): NewOrdersSettled => ({
  how,
  orders: ids.map((id) => ({ id: String(id), record: record(id) })),
});

/** The order numbers (`ordersn`) on the tickets a printer took, in order. */
const printedSns = (tickets: Uint8Array[]) => tickets.map((b) => /SN\d+X/.exec(String.fromCharCode(...b))?.[0]);

interface Tab {
  t: TestPage;
  platform: FakePlatform;
  printing: Printing;
  /** A settled new-order event, as the order hearing tells it. */
  hear(e: NewOrdersSettled): void;
  /** Waits until every print decision queued so far (in every tab sharing the locks) is done. */
  idle(): Promise<void>;
}

/** One tab of the app signed in as merchant m-1, with the printer chosen and linked, and automatic printing on. */
async function tab(opts: { storage?: FakeStorage; share?: FakePlatform; auto?: boolean; linked?: boolean } = {}): Promise<Tab> {
  const platform = createFakePlatform();
  // Sharing the storage without the locks would let two tabs both find an order unprinted and both
  // print it.
  if (opts.share) {
    platform.storage = opts.share.storage;
    platform.locks = opts.share.locks;
  } else if (opts.storage) platform.storage = opts.storage;
  const t = createTestPage(platform);
  platform.http.ok('/api/shop/chat/myclientid', { cliid: 'm-1' }).ok('/api/shop/user/get_userinfo', { user_nickname: '澈笙鲜果店' });
  // The merchant id has to be known first: the printed orders and the kept shop name are stored
  // under it, and a record with another uid reads as empty.
  await t.services.channel.fetchId();
  platform.printer.reconnectable.add('dev-1');
  // Settings go in before the service starts, because it reads them once, when it is created.
  if (opts.auto ?? true) platform.storage.set(PRINT_SETTINGS_KEY, { paper: 58, auto: true });
  const printing = startPrinting(t.ctx);
  // The first link goes through the chooser, which also stores the printer. With a printer already
  // stored, reconnecting by its id is enough, as after a reload.
  if (opts.linked ?? true) {
    if (!platform.storage.get(PRINTER_KEY)) await printing.connect();
    else await printing.reconnect();
  }
  // `hear` requests the print lock for its orders before it returns, so taking the same lock with
  // an empty task waits behind them. Flushing comes first, to wait for a retry already under way.
  const idle = async () => {
    await printing.flushUnprinted();
    await platform.locks.exclusive(PRINT_LOCK, async () => {});
  };
  return { t, platform, printing, hear: (e) => orderHearingOf(t.ctx).newOrders.emit(e), idle };
}

/** What storage says was printed, and what waits for the printer. */
function printedRecord(storage: FakeStorage) {
  const v = storage.get(PRINTED_ORDERS_KEY) as { ids: string[]; unprinted: { id: string }[] };
  return { ids: v.ids, unprinted: v.unprinted.map((j) => j.id) };
}

describe('automatic printing of new orders', () => {
  it('live orders print one ticket each, in arrival order; an order told again (a re-bind) is not printed again', async () => {
    const a = await tab();
    a.hear(settled('live', 1));
    a.hear(settled('live', 2));
    a.hear(settled('live', 1));
    await a.idle();
    expect(printedSns(a.platform.printer.tickets)).toEqual(['SN1X', 'SN2X']);
    // Printed ids are kept newest first, the reverse of the order on paper.
    expect(printedRecord(a.platform.storage).ids).toEqual(['2', '1']);
    expect(a.platform.ui.toasts).toEqual([]);
  });

  it('a recovery of three orders prints each of the three, numbered as their cards', async () => {
    const a = await tab();
    a.hear(settled('recovery', 9, 8, 7));
    await a.idle();
    expect(printedSns(a.platform.printer.tickets)).toEqual(['SN9X', 'SN8X', 'SN7X']);
    // The number is the order's place within its event plus one, so orders 9, 8 and 7 become #1,
    // #2 and #3.
    const numbers = a.platform.printer.tickets.map((b) => /#(\d)/.exec(String.fromCharCode(...b))?.[1]);
    expect(numbers).toEqual(['1', '2', '3']);
  });

  it('after a reload the orders printed before are not printed again', async () => {
    const first = await tab();
    first.hear(settled('live', 1));
    await first.idle();
    const storage = new FakeStorage();
    // Only the stored data is copied, so the reloaded tab knows what was printed solely from
    // storage.
    for (const [k, v] of first.platform.storage.data) storage.set(k, v);
    const reloaded = await tab({ storage });
    expect(reloaded.printing.state.device).not.toBeNull(); // linked again at start, without a tap
    reloaded.hear(settled('recovery', 1, 2));
    await reloaded.idle();
    expect(printedSns(reloaded.platform.printer.tickets)).toEqual(['SN2X']);
  });

  it('two tabs of the app hearing the same order print it once between them', async () => {
    const a = await tab();
    const b = await tab({ share: a.platform });
    a.hear(settled('live', 1, 2));
    b.hear(settled('live', 1, 2));
    await Promise.all([a.idle(), b.idle()]);
    // Either tab may win the lock for an order, so the tickets of both printers are joined and
    // sorted before comparing.
    expect([...printedSns(a.platform.printer.tickets), ...printedSns(b.platform.printer.tickets)].sort()).toEqual(['SN1X', 'SN2X']);
  });

  it('a printer that drops in the middle of a ticket: not printed, "打印失败，请检查打印机", and printed once when the printer is back', async () => {
    const a = await tab();
    const printer = a.platform.printer;
    // The drop comes partway through the ticket, so `write` fails and the order must not count as
    // printed.
    printer.dropAfter = 40;
    a.hear(settled('live', 1));
    await a.idle();
    expect(printer.partial).toHaveLength(1);
    expect(printer.tickets).toEqual([]);
    expect(a.platform.ui.toasts).toEqual([PRINT_FAILED]);
    // The toast is the general message, while the status carries the printer's own reason.
    expect(a.printing.status()).toBe('出错：打印机已断开');
    expect(printedRecord(a.platform.storage)).toEqual({ ids: [], unprinted: ['1'] });

    // An order while the printer is away waits with it.
    a.hear(settled('live', 2));
    await a.idle();
    expect(printedRecord(a.platform.storage).unprinted).toEqual(['1', '2']);

    // The change of device clears the error and starts the flush by itself; `idle` then joins that
    // running flush. The waiting jobs go out oldest first, 1 and then 2, which leaves the ids as
    // 2, 1.
    printer.comeBack();
    await a.idle();
    expect(printedSns(printer.tickets)).toEqual(['SN1X', 'SN2X']);
    expect(printedRecord(a.platform.storage)).toEqual({ ids: ['2', '1'], unprinted: [] });
    expect(a.printing.status()).toBe('已连接');

    // Back once more: nothing is printed twice.
    printer.go();
    printer.comeBack();
    await a.idle();
    expect(printer.tickets).toHaveLength(2);
  });

  it('an order left unprinted by a drop is printed once after a reload, when the printer is linked again', async () => {
    const a = await tab();
    a.platform.printer.dropAfter = 10;
    a.hear(settled('live', 5));
    await a.idle();
    // The unprinted job was stored with its whole record, so the new tab can lay out the ticket
    // without hearing the order again.
    const b = await tab({ storage: a.platform.storage });
    await b.idle();
    expect(printedSns(b.platform.printer.tickets)).toEqual(['SN5X']);
    expect(printedRecord(b.platform.storage)).toEqual({ ids: ['5'], unprinted: [] });
  });

  it.each([
    ['automatic printing off', { auto: false }],
    ['no printer ever chosen', { linked: false }],
  ])('%s: new orders print nothing and say nothing', async (_, opts) => {
    const a = await tab(opts);
    // Both cases stop in `onNewOrders`, before the lock and before any failure is reported.
    // Without a remembered printer the order is not kept for later either.
    a.hear(settled('live', 1));
    await a.idle();
    expect(a.platform.printer.tickets).toEqual([]);
    expect(a.platform.ui.toasts).toEqual([]);
  });
});

describe('the printer and its settings', () => {
  it('the paper width and automatic printing are kept; 80 mm tickets are wider', async () => {
    const a = await tab({ auto: false });
    expect([a.printing.state.paper, a.printing.state.auto]).toEqual([58, false]);
    a.printing.setPaper(80);
    a.printing.setAuto(true);
    // `auto: false` keeps the helper from writing its own settings over the 80 mm and automatic
    // printing just stored.
    const b = await tab({ storage: a.platform.storage, auto: false });
    expect([b.printing.state.paper, b.printing.state.auto]).toEqual([80, true]);
    await b.printing.printTest();
    a.printing.setPaper(58);
    await a.printing.printTest();
    // Lengths are counted in bytes between line feeds, which is enough to compare the two layouts
    // of the same test ticket.
    const widest = (bytes: Uint8Array) => Math.max(...String.fromCharCode(...bytes).split('\n').map((l) => l.length));
    expect(widest(b.platform.printer.tickets[0]!)).toBeGreaterThan(widest(a.platform.printer.tickets[0]!));
  });

  it.each([
    ['cancelled in the chooser', '未连接', null, null],
    ['no printing service on the device', '出错：未找到打印服务，请确认这是一台蓝牙小票打印机', new PrinterError('未找到打印服务，请确认这是一台蓝牙小票打印机'), null],
    ['chosen', '已连接', { id: 'dev-9', name: 'XP-58' }, { id: 'dev-9', name: 'XP-58' }],
  ] as const)('"连接打印机" %s: status "%s"', async (_, status, chooses, kept) => {
    const a = await tab({ linked: false });
    a.platform.printer.chooses = chooses as never;
    await a.printing.connect();
    expect(a.printing.status()).toBe(status);
    // An absent key reads as an empty string here, so it is turned into null to match the table.
    expect(a.platform.storage.get(PRINTER_KEY) || null).toEqual(kept);
  });

  it('a printer the browser will not link without a tap leaves the sheet asking for one', async () => {
    const a = await tab();
    // Built by hand because `tab` would mark dev-1 as reconnectable. Here the silent link fails,
    // yet the printer stays remembered and no error is shown.
    const b = createFakePlatform();
    b.storage = a.platform.storage;
    const t = createTestPage(b);
    const printing = startPrinting(t.ctx);
    await printing.reconnect();
    expect(printing.state.device).toBeNull();
    expect(printing.state.remembered).toEqual({ id: 'dev-1', name: 'MPT-II' });
    expect(printing.status()).toBe('未连接');
  });

  it('"打印中" while a ticket is on its way', async () => {
    const a = await tab();
    a.platform.printer.hold = true;
    // Not awaited yet, since the held printer would never let it finish. The status is polled
    // because the shop name is fetched before the ticket counts as printing.
    const done = a.printing.printTest();
    await expect.poll(() => a.printing.status()).toBe('打印中');
    a.platform.printer.release();
    await done;
    expect(a.printing.status()).toBe('已连接');
  });
});

describe('"打印小票" of a card', () => {
  it('goes to the linked printer, or else to the system print with the card\'s ticket', async () => {
    const a = await tab();
    const o = readOrder(record(3))!;
    await a.printing.printCard(o, 2);
    expect(printedSns(a.platform.printer.tickets)).toEqual(['SN3X']);
    expect(a.platform.printer.systemPrints).toBe(0);

    // With no device linked, the same call draws the ticket for the board and opens the system
    // print, so the printer's count stays at one.
    a.platform.printer.go();
    await a.printing.printCard(o, 2);
    expect(a.platform.printer.tickets).toHaveLength(1);
    expect(a.platform.printer.systemPrints).toBe(1);
    expect(a.printing.state.systemTicket).toMatchObject({
      host: 'board',
      ticket: { shop: '澈笙鲜果店', number: '#2', ordersn: 'SN3X', goods: [{ name: '苹果', qty: '×1', price: '￥9.90' }] },
    });
    // A card's print is not an automatic one: the order may still print when it is settled as new.
    expect(a.platform.storage.get(PRINTED_ORDERS_KEY)).toBe('');
  });

  it('the ticket is headed by the shop name kept for this merchant, without waiting for the backend; another merchant\'s is not used', async () => {
    const a = await tab({ linked: false });
    a.platform.storage.set(SHOP_NAME_KEY, { uid: 'm-2', name: '别家店' });
    const o = readOrder(record(3))!;
    // The kept name belongs to m-2, so it is passed over; the call waits for the backend's answer,
    // which then replaces it under m-1.
    await a.printing.printCard(o, 1);
    expect(a.printing.state.systemTicket?.ticket.shop).toBe('澈笙鲜果店');
    expect(a.platform.storage.get(SHOP_NAME_KEY)).toEqual({ uid: 'm-1', name: '澈笙鲜果店' });

    const b = await tab({ storage: a.platform.storage, linked: false });
    // This request never settles, so the print can only finish if the name kept for m-1 is used
    // without waiting.
    b.platform.http.on('/api/shop/user/get_userinfo', () => new Promise(() => {}));
    await b.printing.printCard(o, 1);
    expect(b.printing.state.systemTicket?.ticket.shop).toBe('澈笙鲜果店');
  });
});
