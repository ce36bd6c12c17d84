/*
 * Checks the printed receipt in two stages: the text laid out for each paper width, then the
 * printer bytes made from it. An order from the local factory goes through `ticketOf` and
 * `layoutTicket`, and lines are measured in printer columns, not string length. The last test
 * hands such lines on to `ticketBytes` and compares the result with a stored hex dump. The time
 * zone is pinned around each test because the ticket prints a local time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IncomingOrder } from '@/components/orders/incomingOrder';
import { ticketBytes } from './escpos';
import { COLUMNS, layoutTicket, textWidth, ticketOf, wrap, type PaperWidth, type TicketLine } from './ticket';
import smallTicketHex from './small-ticket.58mm.hex?raw';

/**
 * A complete order with one goods line; a test overrides just the fields it is about. The stored
 * bytes depend on the printed defaults, so changing one of those changes the expected dump.
 */
const order = (over: Partial<IncomingOrder> = {}): IncomingOrder => ({
  id: 7,
  username: '王女士',
  userphone: '13912345678',
  serverid: 'cust_1001',
  msg_number: 0,
  addrlujin: '文三路 259 号',
  list: [{ goodsname: '苹果', goodsnum: '1', goodsprice: '9.90' }],
  createtime: 1614914400, // 2021-03-05 11:20 in Shanghai
  realtotalmoney: '9.31',
  ordersn: 'CS202103050007',
  ...over,
});

/**
 * 24 double-width characters, 48 columns: too long for the name column on either paper.
 */
const LONG_NAME = '红富士苹果（特级）山东烟台产地直发新鲜水果五斤装';
const texts = (lines: TicketLine[]) => lines.flatMap((l) => ('text' in l ? [l.text] : []));

// 1614914400 is 03:20 UTC, so the expected 11:20 holds only in a zone eight hours ahead.
beforeEach(() => vi.stubEnv('TZ', 'Asia/Shanghai'));
afterEach(() => vi.unstubAllEnvs());

describe('ticket layout', () => {
  it.each([58, 80] as PaperWidth[])('%i mm: every line fits the paper and the ticket says all a card does', (paper) => {
    const t = ticketOf(
      order({
        list: [
          { goodsname: LONG_NAME, goodsnum: '2', goodsprice: '39.90' },
          { goodsname: 'Banana', goodsnum: '12', goodsprice: '5.00' },
        ],
        realtotalmoney: '79.64',
      }),
      3,
      '澈笙鲜果店',
    );
    const lines = layoutTicket(t, paper);
    const width = COLUMNS[paper];
    // Double-size text fills twice its columns: "#3" measures 2 but counts as 4.
    for (const l of lines) if ('text' in l) expect(textWidth(l.text) * (l.style === 'big' ? 2 : 1), l.text).toBeLessThanOrEqual(width);
    const all = texts(lines).join('\n');
    // The count is of goods lines, so 2 here, although the quantities add up to 14.
    for (const part of ['澈笙鲜果店', '#3', 'CS202103050007', '2021-03-05 11:20', '王女士 尾号5678', '文三路 259 号', '共2件商品', '本单预计收入'])
      expect(all).toContain(part);
    expect(lines.at(-1)).toEqual({ cut: true });
    expect(lines.find((l) => 'text' in l && l.text === '#3')).toMatchObject({ style: 'big' });
  });

  it.each([
    [58, ['红富士苹果（特级）', '山东烟台产地直发新', '鲜水果五斤装']],
    [80, ['红富士苹果（特级）山东烟台产地直发', '新鲜水果五斤装']],
  ] as [PaperWidth, string[]][])('%i mm: a long Chinese name wraps inside its column, quantity and price on its first line', (paper, parts) => {
    // On 58 mm the name column is 32 - 4 (quantity) - 8 (price) - 2 gaps = 18 columns, nine
    // Chinese characters; on 80 mm it is 34, so seventeen.
    const lines = texts(layoutTicket(ticketOf(order({ list: [{ goodsname: LONG_NAME, goodsnum: '2', goodsprice: '39.90' }] }), 1, ''), paper));
    const at = lines.findIndex((l) => l.startsWith(parts[0]!));
    // Cuts the quantity and price off the first line so that the name pieces alone are compared.
    expect(lines.slice(at, at + parts.length).map((l) => l.replace(/\s+×.*$/, '').trimEnd())).toEqual(parts);
    expect(lines[at]).toMatch(/×2 +￥39\.90$/);
    expect(parts.join('')).toBe(LONG_NAME);
  });

  it.each([58, 80] as PaperWidth[])('%i mm: prices and the income stand against the right edge, one under the other', (paper) => {
    const t = ticketOf(
      order({
        list: [
          { goodsname: '苹果', goodsnum: '1', goodsprice: '9.90' },
          { goodsname: '西瓜', goodsnum: '10', goodsprice: '1288.00' },
        ],
        realtotalmoney: '1220.03',
      }),
      1,
      '',
    );
    const amounts = texts(layoutTicket(t, paper)).filter((l) => /￥[\d.]+$/.test(l));
    expect(amounts).toHaveLength(3);
    for (const l of amounts) expect(textWidth(l)).toBe(COLUMNS[paper]);
    // Quantities share a column too.
    const qtyEnds = amounts.slice(0, 2).map((l) => textWidth(l.slice(0, l.indexOf('×'))) + textWidth(l.slice(l.indexOf('×')).split(' ')[0]!));
    // On 58 mm the price column grows to 9 for ￥1288.00, leaving 17 for the name, so ×1 and ×10
    // both end at column 17 + 1 + 4 = 22.
    expect(qtyEnds[0]).toBe(qtyEnds[1]);
  });

  it.each([
    ['half and full width', 'ab中文cd', 4, ['ab中', '文cd']],
    ['a full-width character never splits', '中文字', 5, ['中文', '字']],
    ['a character outside the basic plane stays whole', 'a😀b', 2, ['a', '😀', 'b']],
    ['spaces at a break are dropped', 'ab cd', 2, ['ab', 'cd']],
    ['empty text is one empty line', '', 4, ['']],
  ])('wrap: %s', (_, text, width, want) => {
    // With width 5, 中文 uses 4 columns and 字 would make 6, so the fifth column stays empty.
    expect(wrap(text, width)).toEqual(want);
  });
});

describe('ticket bytes', () => {
  it('one small ticket is the stored ESC/POS bytes: reset, Chinese mode, GB18030 text, bold and double size, feed and cut', async () => {
    const bytes = await ticketBytes(layoutTicket(ticketOf(order(), 1, '澈笙鲜果店'), 58));
    // Without the padding a byte below 0x10 would give one digit and shift all that follow.
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    expect(hex).toBe(smallTicketHex.replace(/\s+/g, ''));
    // What the fixture holds, in the printer's terms.
    expect(hex.startsWith('1b40' + '1c2e' + '1b4d00' + '1c26')).toBe(true); // ESC @, FS ., ESC M 0, FS &
    expect(hex).toContain('b3baf3cf'); // "澈笙" in GB18030
    // The size goes back to normal right after the number; otherwise the lines below would print
    // double too.
    expect(hex).toContain('1d2111' + '2331' + '1d2100'); // "#1" at double width and height
    expect(hex).toContain('1d5600'); // GS V 0: full cut
  });
});
