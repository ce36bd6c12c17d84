import { stampText } from '@/lib/dates';
import { phoneTail, type IncomingOrder } from '@/components/orders/incomingOrder';

/** Paper widths of the receipt printers sold for shop counters, in mm. */
export type PaperWidth = 58 | 80;
export const PAPER_WIDTHS: readonly PaperWidth[] = [58, 80];

/**
 * Characters a line holds in the printer's font A (12 dots a half-width character): 384 dots
 * on 58 mm paper, 576 on 80 mm. A Chinese character takes two.
 */
export const COLUMNS: Record<PaperWidth, number> = { 58: 32, 80: 48 };

/** What a ticket says, before it is laid out for a paper width (the system print shows this too). */
export interface Ticket {
  shop: string;
  number: string;
  ordersn: string;
  placedAt: string;
  customer: string;
  address: string;
  goods: { name: string; qty: string; price: string }[];
  count: string;
  income: string;
}

/** The amount as the paper shows it: "￥" is in the printer's Chinese font, "¥" is not. */
const money = (v: unknown) => `￥${String(v ?? '')}`;

const placedAt = (createtime: unknown) => stampText(createtime, 'YYYY-MM-DD HH:mm');

/** The ticket of order `o`, numbered as its card (`number` from 1). */
export function ticketOf(o: IncomingOrder, number: number, shop: string): Ticket {
  const tail = phoneTail(o.userphone);
  return {
    shop,
    number: `#${number}`,
    ordersn: o.ordersn,
    placedAt: placedAt(o.createtime),
    customer: tail ? `${o.username} 尾号${tail}` : o.username,
    address: o.addrlujin,
    goods: o.list.map((g) => ({ name: g.goodsname, qty: `×${g.goodsnum}`, price: money(g.goodsprice) })),
    count: `共${o.list.length}件商品`,
    income: money(o.realtotalmoney),
  };
}

/** One printed line, already padded to its place; `big` prints at double width and height. */
export type TicketLine = { text: string; style?: 'bold' | 'big' } | { cut: true };

/** Columns a character takes in the printer's Chinese mode: every double-byte character takes two. */
export function charWidth(ch: string): number {
  const c = ch.codePointAt(0) ?? 0;
  return c < 0x80 ? 1 : 2;
}

export const textWidth = (s: string) => [...s].reduce((w, ch) => w + charWidth(ch), 0);

/**
 * Breaks `text` into lines of at most `width` columns, between characters only (a character
 * never splits across lines); line breaks in the text are kept as spaces.
 */
export function wrap(text: string, width: number): string[] {
  const out: string[] = [];
  let line = '';
  let used = 0;
  for (const ch of text.replace(/\s+/g, ' ').trim()) {
    const w = charWidth(ch);
    if (used + w > width && line) {
      out.push(line.trimEnd());
      line = '';
      used = 0;
      if (ch === ' ') continue;
    }
    line += ch;
    used += w;
  }
  if (line || out.length === 0) out.push(line.trimEnd());
  return out;
}

const spaces = (n: number) => ' '.repeat(Math.max(0, n));
const padEnd = (s: string, width: number) => s + spaces(width - textWidth(s));
const padStart = (s: string, width: number) => spaces(width - textWidth(s)) + s;
const center = (s: string, width: number) => spaces(Math.floor((width - textWidth(s)) / 2)) + s;

/** `left` and `right` on one line, `right` against the edge; `left` wraps above it when both do not fit. */
function spread(left: string, right: string, width: number): string[] {
  const room = width - textWidth(right) - 1;
  const lines = wrap(left, Math.max(1, room));
  const last = lines.pop()!;
  return [...lines, padEnd(last, width - textWidth(right)) + right];
}

/** A label and its value, the value's further lines indented under its first. */
function field(label: string, value: string, width: number): string[] {
  const indent = textWidth(label);
  return wrap(value, width - indent).map((l, i) => (i === 0 ? label : spaces(indent)) + l);
}

/**
 * The ticket laid out for a paper width: every line fits it, amounts stand against the right
 * edge, a goods name wraps within its column with its quantity and price on its first line.
 */
export function layoutTicket(t: Ticket, paper: PaperWidth): TicketLine[] {
  const width = COLUMNS[paper];
  const rule = '-'.repeat(width);
  const plain = (text: string): TicketLine => ({ text });
  const qtyWidth = Math.max(4, ...t.goods.map((g) => textWidth(g.qty)));
  const priceWidth = Math.max(8, ...t.goods.map((g) => textWidth(g.price)));
  const nameWidth = width - qtyWidth - priceWidth - 2;
  const goods = t.goods.flatMap((g) =>
    wrap(g.name, nameWidth).map((name, i) =>
      plain(i === 0 ? padEnd(name, nameWidth) + ' ' + padStart(g.qty, qtyWidth) + ' ' + padStart(g.price, priceWidth) : name),
    ),
  );
  return [
    ...wrap(t.shop, width).map((l) => ({ text: center(l, width), style: 'bold' as const })),
    { text: t.number, style: 'big' },
    ...field('订单编号：', t.ordersn, width).map(plain),
    ...field('下单时间：', t.placedAt, width).map(plain),
    ...field('顾客：', t.customer, width).map(plain),
    ...field('地址：', t.address, width).map(plain),
    plain(rule),
    ...goods,
    plain(rule),
    ...wrap(t.count, width).map(plain),
    ...spread('本单预计收入', t.income, width).map((text) => ({ text, style: 'bold' as const })),
    { cut: true },
  ];
}
