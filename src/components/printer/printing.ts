import { nextTick, reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { orderHearingOf } from '@/net/realtime/hearing';
import type { NewOrdersSettled } from '@/net/realtime/newOrders';
import { mergeSeen } from '@/net/realtime/missedOrders';
import { asText, isRecord } from '@/lib/read';
import { PrinterError, type PrinterDevice } from '@/platform/printer';
import { readOrder, type IncomingOrder } from '@/components/orders/incomingOrder';
import { preloadEncoder, ticketBytes } from './escpos';
import { layoutTicket, PAPER_WIDTHS, ticketOf, type PaperWidth, type Ticket, type TicketLine } from './ticket';

/** The printer chosen last, linked again at start where the browser allows it. */
export const PRINTER_KEY = 'receipt_printer';
/** The shop's name as the ticket heads it, so a ticket need not wait for the backend. */
export const SHOP_NAME_KEY = 'print_shop_name';
/** Paper width and automatic printing, as the merchant set them. */
export const PRINT_SETTINGS_KEY = 'print_settings';
/** The new orders printed (with the merchant they belong to), and those a failure left unprinted. */
export const PRINTED_ORDERS_KEY = 'printed_orders';
/** The most printed ids kept (the newest stay), and the most unprinted tickets waiting for the printer. */
export const PRINTED_LIMIT = 500;
export const UNPRINTED_LIMIT = 30;
/** Held while a tab decides whether an order still needs printing and prints it. */
export const PRINT_LOCK = 'chesheng-print-orders';

export const PRINT_FAILED = '打印失败，请检查打印机';
export const NO_BLUETOOTH = '当前浏览器不支持蓝牙打印，可使用系统打印';
/** One toast for the failures of a burst of orders. */
const FAIL_TOAST_GAP_MS = 5000;

interface PrintJob {
  id: string;
  record: Record<string, unknown>;
  number: number;
}

interface PrintedRecord {
  uid: string;
  ids: string[];
  unprinted: PrintJob[];
}

interface PrintSettings {
  paper: PaperWidth;
  auto: boolean;
}

export type SystemTicketHost = 'board' | 'settings';

export type PrinterStatus = '已连接' | '未连接' | '打印中' | `出错：${string}`;

type PrintingDeps = Pick<PageContext, 'api' | 'channel' | 'settings' | 'platform'>;

/** The test page: a ticket that shows every part of one. */
const TEST_ORDER: IncomingOrder = {
  id: 'test',
  username: '测试顾客',
  userphone: '13800001234',
  serverid: '',
  msg_number: 0,
  addrlujin: '打印测试页：地址较长时会在纸宽内换行，不会截断汉字',
  list: [
    { goodsname: '测试商品', goodsnum: '1', goodsprice: '1.00' },
    { goodsname: '名称很长的测试商品会在商品列内换行显示', goodsnum: '12', goodsprice: '123.45' },
  ],
  createtime: 0,
  realtotalmoney: '124.45',
  ordersn: 'TEST0001',
};

/**
 * The shop's receipt printer: linking it (chooser, or silently at start), the paper width and
 * automatic printing, the tickets of the order cards, and each new order printed exactly once:
 * in this tab or another, after a reload, and again once the printer is back when it dropped.
 */
export function createPrinting(deps: PrintingDeps) {
  const { printer, storage, locks, ui, timers } = deps.platform;
  const settings = readSettings();
  const state = reactive({
    paper: settings.paper,
    auto: settings.auto,
    device: printer.device as PrinterDevice | null,
    remembered: readRemembered(),
    connecting: false,
    printing: 0,
    error: '',
    /**
     * The ticket the system print shows (the print stylesheet shows nothing else), and which
     * screen draws it: the Mine tab stays open under the board, and the paper must hold one.
     */
    systemTicket: null as { host: SystemTicketHost; ticket: Ticket } | null,
  });
  let lastFailToast = -Infinity;
  // Tickets of this tab go to the printer one after another.
  let chain: Promise<unknown> = Promise.resolve();

  function readSettings(): PrintSettings {
    const v = storage.get(PRINT_SETTINGS_KEY);
    const r = isRecord(v) ? v : {};
    return { paper: PAPER_WIDTHS.includes(r.paper as PaperWidth) ? (r.paper as PaperWidth) : 58, auto: r.auto === true };
  }
  function saveSettings() {
    storage.set(PRINT_SETTINGS_KEY, { paper: state.paper, auto: state.auto } satisfies PrintSettings);
  }
  function readRemembered(): PrinterDevice | null {
    const v = storage.get(PRINTER_KEY);
    return isRecord(v) && typeof v.id === 'string' && v.id ? { id: v.id, name: asText(v.name) } : null;
  }
  function readPrinted(): PrintedRecord {
    const uid = deps.channel.uid;
    const v = storage.get(PRINTED_ORDERS_KEY);
    if (!isRecord(v) || v.uid !== uid) return { uid, ids: [], unprinted: [] };
    const ids = Array.isArray(v.ids) ? v.ids.filter((x): x is string => typeof x === 'string') : [];
    const unprinted = (Array.isArray(v.unprinted) ? v.unprinted : []).filter(
      (j): j is PrintJob => isRecord(j) && typeof j.id === 'string' && isRecord(j.record) && typeof j.number === 'number',
    );
    return { uid, ids, unprinted };
  }
  function savePrinted(r: PrintedRecord) {
    storage.set(PRINTED_ORDERS_KEY, { uid: r.uid, ids: r.ids.slice(0, PRINTED_LIMIT), unprinted: r.unprinted.slice(-UNPRINTED_LIMIT) });
  }

  let asked: Promise<string> | null = null;
  let askedFor = '';
  /**
   * The shop's name for the ticket's head: the one kept for this merchant, refreshed once a
   * session; asked for, and waited on, only when none is kept.
   */
  function shop(): Promise<string> {
    const uid = deps.channel.uid;
    if (askedFor !== uid) asked = null;
    askedFor = uid;
    const fetched = (asked ??= quietly(deps.api.get('get_userinfo')).then((r) => {
      const name = r && isRecord(r.data) ? asText(r.data.user_nickname) : '';
      if (name) storage.set(SHOP_NAME_KEY, { uid, name });
      else if (askedFor === uid) asked = null;
      return name;
    }));
    const kept = storage.get(SHOP_NAME_KEY);
    return isRecord(kept) && kept.uid === uid && typeof kept.name === 'string' && kept.name ? Promise.resolve(kept.name) : fetched;
  }

  function failed(reason: string) {
    state.error = reason;
    const now = timers.now();
    if (now - lastFailToast < FAIL_TOAST_GAP_MS) return;
    lastFailToast = now;
    ui.toast(PRINT_FAILED, { icon: 'none' });
  }

  /** Sends one ticket; false when it did not get through whole. */
  function send(lines: readonly TicketLine[]): Promise<boolean> {
    const run = chain.then(async () => {
      state.printing++;
      try {
        await printer.write(await ticketBytes(lines));
        state.error = '';
        return true;
      } catch (e) {
        failed(e instanceof PrinterError ? e.message : PRINT_FAILED);
        return false;
      } finally {
        state.printing--;
      }
    });
    chain = run;
    return run;
  }

  /** Draws the ticket on its screen, then opens the browser's print dialog. */
  async function systemPrint(host: SystemTicketHost, ticket: Ticket) {
    state.systemTicket = { host, ticket };
    await nextTick();
    printer.systemPrint();
  }

  async function lines(order: IncomingOrder, number: number) {
    return layoutTicket(ticketOf(order, number, await shop()), state.paper);
  }

  /** A new order, unless this tab or another printed it already; kept for later when it could not be. */
  function printNew(job: PrintJob) {
    const order = readOrder(job.record);
    if (!order) return Promise.resolve();
    return locks.exclusive(PRINT_LOCK, async () => {
      const before = readPrinted();
      if (before.ids.includes(job.id)) return;
      const linked = printer.device !== null;
      if (!linked) failed('打印机未连接');
      const ok = linked && (await send(await lines(order, job.number)));
      const after = readPrinted();
      const unprinted = after.unprinted.filter((j) => j.id !== job.id);
      savePrinted({
        uid: after.uid,
        ids: ok ? mergeSeen([job.id], after.ids, PRINTED_LIMIT) : after.ids,
        unprinted: ok ? unprinted : [...unprinted, job],
      });
    });
  }

  let flushing: Promise<void> | null = null;
  /** The tickets a failure left unprinted, once the printer is there again. */
  function flushUnprinted(): Promise<void> {
    if (flushing) return flushing;
    const run = (async () => {
      for (const job of readPrinted().unprinted) {
        if (!printer.device) return;
        await printNew(job);
      }
    })();
    flushing = run;
    run
      .finally(() => {
        if (flushing === run) flushing = null;
      })
      .catch((e) => console.error('printing: unprinted tickets not sent', e));
    return run;
  }

  function onNewOrders(e: NewOrdersSettled) {
    if (!state.auto || !state.remembered) return;
    e.orders.forEach((o, i) =>
      printNew({ id: o.id, record: o.record, number: i + 1 }).catch((err) => console.error('printing: a new order was not printed', err)),
    );
  }

  printer.onChange((device) => {
    state.device = device;
    if (device) {
      state.error = '';
      preloadEncoder();
      void flushUnprinted();
    }
  });

  return {
    state,
    /** Whether the sheet offers Bluetooth at all. */
    bluetooth: () => printer.supported(),
    status(): PrinterStatus {
      if (state.printing > 0) return '打印中';
      if (state.error) return `出错：${state.error}`;
      return state.device ? '已连接' : '未连接';
    },
    /** Listens to the app's new orders; the returned function stops it. */
    listen: () => orderHearingOf(deps).newOrders.subscribe(onNewOrders),
    /** The printer chosen last, linked again without a tap where the browser allows it. */
    async reconnect() {
      const r = state.remembered;
      if (!r || printer.device) return;
      await printer.reconnect(r.id);
    },
    /** "连接打印机": the system's chooser (inside the tap). */
    async connect() {
      if (state.connecting) return;
      state.connecting = true;
      try {
        const d = await printer.choose();
        if (!d) return;
        state.remembered = d;
        storage.set(PRINTER_KEY, d);
        state.error = '';
      } catch (e) {
        state.error = e instanceof PrinterError ? e.message : '无法连接打印机';
      } finally {
        state.connecting = false;
      }
    },
    disconnect() {
      printer.disconnect();
      state.remembered = null;
      storage.remove(PRINTER_KEY);
    },
    setPaper(p: PaperWidth) {
      state.paper = p;
      saveSettings();
    },
    setAuto(on: boolean) {
      state.auto = on;
      saveSettings();
    },
    /** "打印测试页". */
    async printTest() {
      if (!printer.device) return failed('打印机未连接');
      await send(layoutTicket(ticketOf(TEST_ORDER, 1, await shop()), state.paper));
    },
    /** "打印小票" of a card: to the printer when one is linked, else through the system's print. */
    async printCard(order: IncomingOrder, number: number) {
      if (printer.device) return void (await send(await lines(order, number)));
      await systemPrint('board', ticketOf(order, number, await shop()));
    },
    /** Where there is no Bluetooth: the test page through the system's print. */
    async systemPrintTest() {
      await systemPrint('settings', ticketOf(TEST_ORDER, 1, await shop()));
    },
    flushUnprinted,
  };
}

export type Printing = ReturnType<typeof createPrinting>;

const byPlatform = new WeakMap<object, Printing>();

/** The app's one printing service, made on first use. */
export function printingOf(deps: PrintingDeps): Printing {
  let p = byPlatform.get(deps.platform);
  if (!p) byPlatform.set(deps.platform, (p = createPrinting(deps)));
  return p;
}

/** At start: automatic printing follows the new orders, and the printer chosen before is linked again. */
export function startPrinting(deps: PrintingDeps): Printing {
  const p = printingOf(deps);
  p.listen();
  void p.reconnect();
  return p;
}
