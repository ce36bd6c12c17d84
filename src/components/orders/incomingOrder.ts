import { stampText } from '@/lib/dates';
import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { routes } from '@/app/registry';
import { quietly } from '@/net/client';
import { asInt, asList, asText, isRecord } from '@/lib/read';
import { printingOf } from '@/components/printer/printing';

/** One ordered goods line of a customer order. */
export interface OrderGoodsLine {
  goodsname: string;
  goodsnum: number | string;
  goodsprice: number | string;
}

/** One customer order as `order_list` returns it. */
export interface IncomingOrder {
  id: number | string;
  username: string;
  userphone: string;
  serverid: string;
  msg_number: number;
  addrlujin: string;
  list: OrderGoodsLine[];
  createtime: number | string;
  realtotalmoney: number | string;
  ordersn: string;
}

/** The board's tabs; a tab's index is the order type the backend filters by. */
export const ORDER_TABS = ['接单', '配货', '完成'] as const;
export type OrderTab = 0 | 1 | 2;

export const ACTION_DONE_TOAST = '领取成功';

/** "2021年03月05日" in the device's time zone; an unreadable stamp gives the empty text. */
export function formatOrderDate(createtime: unknown): string {
  return stampText(asInt(createtime), 'YYYY年MM月DD日');
}

/** The last four digits of the customer's number, for display beside "尾号". */
export function phoneTail(userphone: unknown): string {
  return asText(userphone).trim().slice(-4);
}

/** Reads an untrusted `order_list` entry into the fields the card shows. */
export function readOrder(v: unknown): IncomingOrder | null {
  if (!isRecord(v) || (typeof v.id !== 'number' && typeof v.id !== 'string')) return null;
  const lines = asList(v.list)
    .filter(isRecord)
    .map((g) => ({ goodsname: asText(g.goodsname), goodsnum: asText(g.goodsnum), goodsprice: asText(g.goodsprice) }));

  return {
    id: v.id,
    username: asText(v.username),
    userphone: asText(v.userphone).trim(),
    serverid: asText(v.serverid),
    msg_number: Math.max(0, asInt(v.msg_number)),
    addrlujin: asText(v.addrlujin),
    list: lines,
    createtime: typeof v.createtime === 'number' ? v.createtime : asText(v.createtime),
    realtotalmoney: asText(v.realtotalmoney),
    ordersn: asText(v.ordersn),
  };
}

/** What one card shows, for order `o` at position `index` on tab `tab`. */
export function cardView(o: IncomingOrder, index: number, tab: number) {
  const date = formatOrderDate(o.createtime);
  return {
    number: `#${index + 1}`,
    statusWord: tab === 0 ? '待处理' : tab === 1 ? '待取货' : '',
    tail: `尾号${phoneTail(o.userphone)}`,
    goodsCount: `${o.list.length}件商品`,
    goods: o.list.map((g) => ({ name: g.goodsname, num: `×${g.goodsnum}`, price: `¥${g.goodsprice}` })),
    stateLine: date ? `${date}接单` : '',
    income: `￥${o.realtotalmoney}`,
    placedAt: date,
    action: tab === 0 ? '接单' : tab === 1 ? '完成' : '',
    badge: o.msg_number > 0 ? String(o.msg_number) : '',
    /** "打印小票" on the tabs of orders still to work on. */
    printable: tab === 0 || tab === 1,
  };
}

export interface OrderCardHost {
  /** An action succeeded: the board reloads the tab shown. Resolves when the list has been replaced. */
  reload(): Promise<void> | void;
}

/**
 * The behaviour of the incoming order card. An order stays busy from the tap until the board
 * has reloaded after it, so a second tap on the same card can neither resend the request nor
 * move the order a further step.
 */
export function createIncomingOrderCardModel(ctx: PageContext, host: OrderCardHost) {
  const state = reactive({ busy: [] as string[] });
  const key = (o: IncomingOrder) => String(o.id);

  return {
    state,
    isBusy: (o: IncomingOrder) => state.busy.includes(key(o)),
    call(o: IncomingOrder) {
      if (!o.userphone) return;
      ctx.platform.phone.call(o.userphone);
    },
    chat(o: IncomingOrder) {
      ctx.nav.push(routes.chat, { id: o.serverid });
    },
    /** "打印小票": the card's ticket, numbered as the card. */
    print(o: IncomingOrder, index: number) {
      return printingOf(ctx).printCard(o, index + 1);
    },
    /** "接单" or "完成": the backend moves the order one step on from its present state. */
    async act(o: IncomingOrder) {
      const k = key(o);
      if (state.busy.includes(k)) return;
      state.busy.push(k);
      try {
        const r = await quietly(ctx.api.get('get_order', { id: o.id }));
        if (!r) return;
        ctx.ui.toast(ACTION_DONE_TOAST, { icon: 'success' });
        await host.reload();
      } finally {
        state.busy.splice(state.busy.indexOf(k), 1);
      }
    },
  };
}

export type IncomingOrderCardModel = ReturnType<typeof createIncomingOrderCardModel>;
