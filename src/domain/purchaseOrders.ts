import { stampText } from '@/lib/dates';
import { asInt, asList, asText, isRecord } from '@/lib/read';

/** One goods line of a purchase order. */
export interface OrderGoods {
  goodsimg: string;
  goodsname: string;
  goodsspecsname: string;
  goodsprice: string;
  goodsnum: number | string;
}

/** One purchase order of `get_order_list`. */
export interface PurchaseOrder {
  id: number | string;
  createtime: number;
  goods_order: OrderGoods[];
  goodstotalmoney: string;
  surplus_time: number;
}

/** The tabs, by position (the `type` asked for), with the status text of their cards. */
export const ORDER_TABS = [
  { name: '待付款', status: '待付款' },
  { name: '待发货', status: '待发货' },
  { name: '待收货', status: '待收货' },
  { name: '待评价', status: '待评价' },
  { name: '退款', status: '退款中...' },
] as const;

export function readGoodsLines(v: unknown): OrderGoods[] {
  return asList(v)
    .filter(isRecord)
    .map((g) => ({
      goodsimg: asText(g.goodsimg),
      goodsname: asText(g.goodsname),
      goodsspecsname: asText(g.goodsspecsname),
      goodsprice: asText(g.goodsprice),
      goodsnum: typeof g.goodsnum === 'number' ? g.goodsnum : asText(g.goodsnum),
    }));
}

export function readOrders(v: unknown): PurchaseOrder[] {
  return asList(v)
    .filter((o) => isRecord(o) && o.id !== undefined && o.id !== null)
    .map((o: Record<string, unknown>) => ({
      id: typeof o.id === 'number' ? o.id : asText(o.id),
      createtime: asInt(o.createtime),
      goods_order: readGoodsLines(o.goods_order),
      goodstotalmoney: asText(o.goodstotalmoney),
      surplus_time: asInt(o.surplus_time),
    }));
}

/** A Unix time (seconds) as the order screens show it, in the phone's time: 2024年03月05日. */
export const orderDate = (unixSeconds: number) => stampText(unixSeconds, 'YYYY年MM月DD日');
