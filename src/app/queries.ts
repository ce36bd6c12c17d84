import type { PagePath } from './registry';

/**
 * What each screen takes in its query, by path. The caller's side: `nav.push(routes.cashier, …)`
 * does not compile without one of the cashier's shapes, nor with a key no screen reads. Values are
 * put in as they are and arrive as text (a number as its decimal text).
 */
export type QueryValue = string | number;

/** A screen that reads nothing from its query: it is opened without one. */
export type NoQuery = { readonly [key: string]: never };

/** A college list: `type` is the tab opened first (0 for the first), `typeId` its category, when one was tapped. */
type CollegeListQuery = {
  type: QueryValue;
  typeId?: QueryValue;
};

/** One record shown by its id. */
type ById = {
  id: QueryValue;
};

/**
 * The cashier, by what it collects: a wholesale order group (from the order confirmation, the
 * purchase orders and an order's detail) or a record's fee (`type` 2: the shop and agent
 * applications; `type` 1: the mode paid through `pay_sale`, which no screen opens today).
 */
export type CashierQuery =
  | { total_id: QueryValue; order_sum: QueryValue; surplus_time: QueryValue }
  | { type: 1 | 2; id: QueryValue; order_sum: QueryValue };

/** Compiles only when `T` names every registered path and nothing else. */
type EveryPage<T extends Record<PagePath, object> & Record<Exclude<keyof T, PagePath>, never>> = T;

export type PageQueries = EveryPage<{
  'pages/guanggao/guanggao': NoQuery;
  'pages/login/login': NoQuery;
  'pages/index/index': NoQuery;
  'pages/pop/pop': NoQuery;
  'pages/offline/offline': NoQuery;
  'pages/my/my': NoQuery;
  'pages/gengduo/gengduo': CollegeListQuery;
  'pages/daili/daili': NoQuery;
  'pages/ruzhu/ruzhu': NoQuery;
  'pages/cart/cart': NoQuery;
  'pages/yuyin/yuyin': NoQuery;
  'pages/hezuo/hezuo': NoQuery;
  /** `type_ding` "1": choose mode, a tap picks the address for the order confirmation beneath. */
  'pages/dizhi/dizhi': { type_ding?: QueryValue };
  /** `type` "1" edits the address `id`; otherwise a new one. `type_ding` is the list's mode, handed on. */
  'pages/dizhi/tjdizhi/tjdizhi': { type?: QueryValue; id?: QueryValue; type_ding: QueryValue };
  'pages/shouze/shouze': NoQuery;
  'pages/shangxueyuan/shangxueyuan': CollegeListQuery;
  'pages/studylist/studylist': ById;
  'pages/txiangqing/txiangqing': ById;
  /** `id`: the second-level category. */
  'pages/shangpin/shangpin': ById;
  'pages/shenqing/shenqing': NoQuery;
  'pages/dingdan/dingdan': NoQuery;
  'pages/dingdanuser/dingdanuser': ById;
  'pages/commodity/commodity': ById;
  /** `id`: the delivery address to price for; without it the backend's default. */
  'pages/yudingdan/yudingdan': { id?: QueryValue };
  'pages/zhifu/zhifu': CashierQuery;
  /** `type`: the name of the payment method used; `price`: the amount paid. */
  'pages/zhifuwan/zhifuwan': { type: string; price: QueryValue };
  /** `type`: 0 partners, 1 distributors, 2 agents. */
  'pages/weihu/weihu': { type: QueryValue };
  /** `id`: the peer's chat client id. */
  'pages/liaotian/liaotian': ById;
  'pages/shezhi/shezhi': NoQuery;
  'pages/password/password': NoQuery;
  'pages/write/write': NoQuery;
  'pages/dianuser/dianuser': NoQuery;
  'pages/phone/phone': NoQuery;
  'pages/shouyi/shouyi': NoQuery;
  'pages/user_image/user_image': NoQuery;
  'pages/zhanghu/zhanghu': NoQuery;
  'pages/tixian/tixian': NoQuery;
  'pages/gosxiang/gosxiang': NoQuery;
  'pages/fenxiao/fenxiao': NoQuery;
  'pages/fenxiao_user/fenxiao_user': NoQuery;
  'pages/mingpian/mingpian': NoQuery;
  'pages/mingyu/mingyu': NoQuery;
  /** The home shortcut passes its `type` (3) as it does for the member lists; the screen reads nothing. */
  'pages/share/share': { type?: QueryValue };
  'pages/shangjiauser/shangjiauser': NoQuery;
  'pages/register/register': NoQuery;
  'pages/forget/forget': NoQuery;
  /** The output width, the crop frame's width (px) and the file type of the cropped picture. */
  'components/avatar-cropper/avatar-cropper': { destWidth?: QueryValue; rectWidth?: QueryValue; fileType?: string };
  /** `oid`: the purchase order to review. */
  'pages/pingjia/pingjia': { oid: QueryValue };
  'pages/sousuo/sousuo': NoQuery;
  /** `id`: the purchase order to refund. */
  'pages/orderRefund/orderRefund': ById;
  /** `id`: the goods item. */
  'pages/allevaluation/allevaluation': ById;
  /** `oid`: the purchase order whose refund is followed. */
  'pages/tuikuai/tuikuai': { oid: QueryValue };
  /** `id`: the peer's chat client id. */
  'pages/shliaotian/shliaotian': ById;
  'pages/xiaoxi/xiaoxi': NoQuery;
  'pages/rudulist/rudulist': NoQuery;
  'pages/uploadvideo/uploadvideo': NoQuery;
  /** `status`: the video's review status as the Mine tab had it. */
  'pages/progress/progress': { status: QueryValue };
}>;

/** What a caller passes to open `P`. */
export type QueryOf<P extends PagePath> = PageQueries[P];

/** The query argument of `nav.push(P, …)`: left out where every key is optional, required otherwise. */
export type QueryArgs<P extends PagePath> = P extends unknown
  ? NoQuery extends QueryOf<P>
    ? [query?: QueryOf<P>]
    : [query: QueryOf<P>]
  : never;

/** The screens opened without a query (a list of entries that all open the same way names them so). */
export type QuerylessPath = { [P in PagePath]: NoQuery extends QueryOf<P> ? P : never }[PagePath];

/** Every key some caller of `P` may pass (over all the shapes of a union). */
export type QueryKeys<P extends PagePath> =
  QueryOf<P> extends NoQuery ? never : QueryOf<P> extends infer Q ? (Q extends unknown ? keyof Q & string : never) : never;

/**
 * The query as screen `P` receives it on load: text values, and any key may be absent (a screen
 * is also opened from an address: a reload, a shared link, a notification).
 */
export type LoadedQuery<P extends PagePath> = { readonly [K in QueryKeys<P>]?: string };
