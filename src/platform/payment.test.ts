/*
 * Runs each order information through amountOfOrderInfo and formatAmount together, tying what a
 * provider's order carries to the text on the sheet; input that yields no amount shows as '￥--'.
 */
import { describe, expect, it } from 'vitest';
import { amountOfOrderInfo, formatAmount, type PayProvider } from './payment';

/**
 * Puts the amount where a signed order has it: in the JSON of biz_content, URL-encoded.
 */
const alipay = (biz: unknown) => new URLSearchParams({ app_id: 'sandbox', biz_content: JSON.stringify(biz), sign: 'x' }).toString();

describe('the amount the sandbox payment sheet shows', () => {
  it.each<[PayProvider, unknown, string]>([
    ['wxpay', { prepayid: 'a', total_fee: 8990 }, '￥89.90'],
    ['wxpay', { prepayid: 'a', total_fee: '5' }, '￥0.05'],
    ['alipay', alipay({ out_trade_no: 'a', total_amount: '89.90' }), '￥89.90'],
    ['alipay', alipay({ out_trade_no: 'a', total_amount: '100' }), '￥100.00'],
    ['alipay', 'total_amount=0.3', '￥0.30'],
    ['wxpay', 'not a record', '￥--'],
    ['alipay', alipay({ total_amount: '1e3' }), '￥--'],
    ['alipay', { total_amount: '1' }, '￥--'],
  ])('%s %j → %s', (provider, info, text) => {
    expect(formatAmount(amountOfOrderInfo(provider, info))).toBe(text);
  });
});
