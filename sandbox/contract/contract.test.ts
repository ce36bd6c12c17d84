// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { api, SHOPPING_ITEMS_PATH, type EndpointKey } from '../../src/net/api';
import { SESSION_LOST_MSG, type ApiResponse } from '../../src/net/envelope';
import { encodeQuery } from '../../src/platform/http';
import { enrollmentKind, EnrollmentStatus } from '../../src/net/enrollment';
import { buildSandbox, type Sandbox } from '../server';
import { all, anyListOf, isRecord, filled, id, int, listOf, money, oneOf, optional, page, record, shortfalls, str, text, web, type Shape } from './shape';

/*
 * What the client and the sandbox agree on: every key of the client's endpoint table, and every
 * path the client asks outside it, requested as the client requests it (method, path, the fields
 * its screen sends, signed in as the merchant who would send it), and the reply checked for what
 * the client's readers take from it. The rows run in order against one sandbox: a row may use what
 * an earlier one answered (the address the list gave, the order the checkout made), as a screen
 * uses what the screen before it showed.
 */

/** The seeded demo merchants (password "demo123"), by what they are. */
const SHOP = '13800000001'; // enrolled, with shops, orders, chats and earnings
const NEWCOMER = '13800000002'; // not enrolled yet
const IN_REVIEW = '13800000003'; // application under review
const REFUSED = '13800000004'; // application refused
const DEMO_PASSWORD = 'demo123';
/** A number the sandbox does not know until the registration row. */
const FRESH = '13900000020';
const FRESH_PASSWORD = 'fresh20';
/** Where the number change moves the newcomer. */
const MOVED = '13900000021';
/** Numbers the code requests send to (a number gets one code a minute). */
const CODE_ONLY = '13900000022';
const SHOP_INFO_CODE = '13900000023';

type Fields = Record<string, unknown>;
type Body = Fields | readonly unknown[];

interface Step {
  /** `data` of the earlier rows, by row name. */
  seen: Record<string, any>;
  /** `data` of a request the screen made before this one, as the row's merchant. */
  ask(key: EndpointKey, fields?: Fields): Promise<any>;
  /** A text-message code sent to `phone`, as the merchant would read it off the phone. */
  code(phone: string): Promise<string>;
  /** The `openid` the WeChat sign-in gives the row's merchant. */
  openid(): Promise<string>;
}

interface Row {
  /** The endpoint key, when the row's name is not the key (a second request of one key). */
  key?: EndpointKey;
  method: 'GET' | 'POST';
  /** Who is signed in: a merchant's number, or null where the sandbox asks for no session (sign-in, regions, the app's version). */
  as: string | null;
  /** What the screen sends: the query of a GET, the body of a POST. */
  send?: Body | ((s: Step) => Body | Promise<Body>);
  /** What the client's readers take from `data` of the success reply. */
  data?: Shape;
  /** The same, for a reply that must name what an earlier row answered. */
  dataFor?: (s: Step) => Shape;
  /** The screen shows the reply's `msg` as a toast, so it must say something. */
  toast?: true;
  /** The request is refused in an error envelope whose `msg` the client shows. */
  refused?: true;
  /** A path the client asks outside the endpoint table: under the API base, or from the origin ("/…"). */
  path?: string;
  /** A request the client makes without `ApiClient`: the reply is read whole, by this shape. */
  body?: Shape;
  /** An upload of one file as the form field "file". */
  file?: { name: string; type: string; bytes: Buffer };
  /** No screen names the key: the row only records that the sandbox answers the path in an envelope. */
  unused?: string;
}

const png = () => PNG.sync.write(new PNG({ width: 2, height: 2 }));
/** A picture as the client sends it inside a request: a data URL. */
const picture = () => `data:image/png;base64,${png().toString('base64')}`;
/** The head of an MP4 file (an "ftyp" box first): what a video upload is told by. */
const mp4 = () => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(12)]);

// The records the readers take, shared by several rows.
const category: Shape = record({ id, type_name: text, type_image: text });
const categoryTree: Shape = record({ id, type_name: text, type_image: text, child: listOf(category) });
const goodsCard: Shape = record({ id, goodsname: text, goodsimage: text, price_selling: money, price_market: money, salenum: int, is_goods: int });
const collegeCategory: Shape = record({ id, school_type: text });
const videoCard: Shape = record({ id, name: text, cover_image: text, look_number: text });
const address: Shape = record({ id, username: text, userphone: text, useraddr: text, useraddress: text, is_default: int });
const member: Shape = record({ id, user_image: text, user_nickname: text, share_type: text, store_score: optional(text), storename: text, city_area: text, msg_number: int, share_price: text });
const orderGoods: Shape = record({ goodsimg: text, goodsname: text, goodsspecsname: text, goodsprice: money, goodsnum: int });
const purchaseOrder: Shape = record({ id, createtime: int, goods_order: listOf(orderGoods), goodstotalmoney: money, surplus_time: int });
const incomingOrder: Shape = record({
  id,
  username: text,
  userphone: text,
  serverid: filled,
  msg_number: int,
  addrlujin: text,
  list: listOf(record({ goodsname: text, goodsnum: text, goodsprice: money })),
  createtime: int,
  realtotalmoney: money,
  ordersn: text,
});
/** Texts (1) and pictures (2, 3) are listed; other types are left out. */
const shownType = oneOf(1, 2, 3, '1', '2', '3');
const chatFields = { id: text, user_id: id, msg_type: int, content: text, avatar: text, nickname: text, create_time: text };
const chatMessage: Shape = record(chatFields);
const cartRow: Shape = record({
  id,
  goods_id: int,
  goodsnum: int,
  goods: record({ goodsname: text, goodsimage: text, low_sale: int }),
  spec: record({ spec_id: int, goods_spec: text, price_selling: money, number_stock: int }),
});
const review: Shape = record({ userimage: text, username: text, goodsscore: int, content: text, evalimages: anyListOf(text) });
/** The option groups of a goods (size, flavour, …): JSON text (or the list itself) of {name, list of values}. */
const specGroups: Shape = (v, at) => {
  let groups = v;
  if (typeof v === 'string') {
    try {
      groups = JSON.parse(v);
    } catch {
      return [`${at}: text that is no JSON`];
    }
  }
  return anyListOf(record({ name: filled, list: listOf(text) }))(groups, at);
};
/** The WeChat Pay sheet takes `payInfo` of the inner `data`, its amount in cents in `total_fee`. */
const wechatPayment: Shape = record({ data: record({ payInfo: record({ total_fee: int }) }) });
/** Alipay takes `data` itself: URL-encoded order text, its amount in `total_amount` or in the JSON of `biz_content`. */
const alipayOrder: Shape = (v, at) => {
  if (typeof v !== 'string') return str(v, at);
  const params = new URLSearchParams(v);
  let amount: unknown = params.get('total_amount');
  if (!amount) {
    try {
      amount = (JSON.parse(params.get('biz_content') ?? '') as Record<string, unknown>).total_amount;
    } catch {
      amount = undefined;
    }
  }
  return money(amount, `${at} total_amount`);
};
const profile: Shape = record({ user_image: text, user_nickname: text, login_phone: filled, month_sum: money, shop_sum: money, share_sum: money });

/** The page after the last, which a list asks on reaching its end again: a page without items. */
const noItems: Shape = (v, at) => (Array.isArray(v) && v.length === 0 ? [] : [`${at}: ${Array.isArray(v) ? `${v.length} items` : JSON.stringify(v)}, wanted an empty list`]);
const pageAfterLast: Shape = record({ data: noItems, last_page: int });

/** The enrollment status as `check` reads it: one of the texts the gates tell apart. */
const enrollment: Shape = (v, at) => (typeof v === 'string' && enrollmentKind(v) !== 'Other' ? [] : [`${at}: ${JSON.stringify(v)}, wanted an enrollment status the gates know`]);

/** The first order of a purchase-order tab (`type`), as the order list shows it. */
const orderOf = async (s: Step, type: number) => {
  const orders = await s.ask('get_order_list', { type });
  if (!orders?.[0]) throw new Error(`the demo shop has no purchase order of type ${type}`);
  return orders[0];
};

/** The option key the goods detail prices: "name::value:;" of each group's first value. */
const firstSpecKey = (specs: unknown): string => {
  const groups = typeof specs === 'string' ? JSON.parse(specs) : specs;
  return (groups as { name: string; list: string[] }[]).map((g) => `${g.name}::${g.list[0]}:;`).join('');
};

const contract: Record<string, Row> = {
  // Start-up and sign-in.
  '/config.json': { method: 'GET', as: null, path: '/config.json', body: record({ backendOrigin: filled, realtimeEndpoint: filled, speechServiceUrl: filled }) },
  get_agreement: { method: 'GET', as: null, data: str },
  send_code: { method: 'GET', as: null, body: record({ code: oneOf('success'), msg: str }), send: { phone: CODE_ONLY } },
  register: { method: 'POST', as: null, send: async (s) => ({ phone: FRESH, code: await s.code(FRESH), password: FRESH_PASSWORD }) },
  login: { method: 'POST', as: null, send: { phone: SHOP, password: DEMO_PASSWORD }, data: record({ unicode: filled }) },
  get_app_update: { method: 'GET', as: null, data: record({ appnum: text, appfile: text }) },
  check_in: { method: 'GET', as: SHOP, body: record({ msg: enrollment }) },

  // The home tab.
  index: {
    method: 'GET',
    as: SHOP,
    data: record({
      images: listOf(record({ image: filled })),
      school_type: listOf(record({ id, image: text })),
      recommend_type: listOf(record({ id, image: text })),
      hot_radio: listOf(record({ id, cover_image: text, name: text })),
    }),
  },
  get_address: { method: 'GET', as: null, send: { level: 1 }, data: listOf(record({ area_id: id, area_name: filled })) },
  post_address: { method: 'POST', as: SHOP, send: { user_lng: 104.06, user_lat: 30.57 } },
  'post_address · region chosen': {
    key: 'post_address',
    method: 'POST',
    as: SHOP,
    send: async (s) => {
      // The demo's own district, where the seeded members are.
      type Place = { area_id: number; area_name: string };
      const named = (list: Place[], name: string): Place => list.find((x) => x.area_name === name) ?? list[0];
      const province = named(s.seen.get_address, '浙江省');
      const city = named(await s.ask('get_address', { level: 2, parent_id: province.area_id }), '杭州市');
      const area = named(await s.ask('get_address', { level: 3, parent_id: city.area_id }), '西湖区');
      return { sheng_id: province.area_id, city_id: city.area_id, area_id: area.area_id };
    },
  },
  '/api/geo/regeo': { method: 'GET', as: null, path: '/api/geo/regeo', send: { lng: 104.06, lat: 30.57, type: 'wgs84' }, body: record({ data: record({ streetNum: text, poiName: text }) }) },
  get_index_typenews: {
    method: 'GET',
    as: SHOP,
    send: { page: 1 },
    data: record({ type: listOf(collegeCategory), new_list: page(record({ id, cover_image: text, name: text, look_number: text })) }),
  },
  'get_index_typenews · a category': {
    key: 'get_index_typenews',
    method: 'GET',
    as: SHOP,
    send: (s) => ({ page: 1, type_id: s.seen.get_index_typenews.type[0].id }),
    data: record({ new_list: page(record({ id, cover_image: text, name: text, look_number: text })) }),
  },
  'get_index_typenews · after the last page': {
    key: 'get_index_typenews',
    method: 'GET',
    as: SHOP,
    send: (s) => ({ page: s.seen['get_index_typenews · a category'].new_list.last_page + 1, type_id: s.seen.get_index_typenews.type[0].id }),
    data: record({ new_list: pageAfterLast }),
  },
  coupon_list: { method: 'GET', as: SHOP, data: anyListOf(record({ id, used_amount: money, title: text, with_amount: money })) },
  // Taken by a merchant who holds none yet.
  get_coupon: { method: 'GET', as: NEWCOMER, toast: true, send: async (s) => ({ id: (await s.ask('coupon_list'))[0].id }) },
  get_shop_list: { method: 'GET', as: SHOP, data: listOf(record({ id, storename: text, price: money, storeuser: text, storephone: text, storeaddr: text })) },
  get_usertype: { method: 'GET', as: SHOP, send: { type: 3 }, data: listOf(member) },
  'get_usertype · partners': { key: 'get_usertype', method: 'GET', as: SHOP, send: { type: 1 }, data: anyListOf(member) },
  get_pifa_yiji: { method: 'GET', as: SHOP, data: listOf(categoryTree) },
  sale_list: { method: 'GET', as: SHOP, send: { page: 1 }, data: page(goodsCard) },
  'sale_list · after the last page': { key: 'sale_list', method: 'GET', as: SHOP, send: (s) => ({ page: s.seen.sale_list.last_page + 1 }), data: pageAfterLast },

  // The Mine tab and the account screens.
  get_userinfo: { method: 'GET', as: SHOP, data: profile },
  kfclientid: { method: 'GET', as: SHOP, data: filled },
  getVideoStatus: { method: 'GET', as: SHOP, data: int },
  get_speak: { method: 'GET', as: SHOP, data: oneOf(0, 1, '0', '1') },
  change_speak: { method: 'GET', as: SHOP, toast: true, send: async (s) => ({ type: Number(await s.ask('get_speak')) === 0 ? 1 : 0 }) },
  get_shop_code: { method: 'GET', as: SHOP, data: filled },
  update_nickname: { method: 'POST', as: SHOP, send: { user_nickname: '澈笙鲜果店' } },
  update_image: { method: 'POST', as: SHOP, send: () => ({ user_image: picture() }) },

  // Real-time channel and chat.
  myclientid: { method: 'GET', as: SHOP, data: record({ cliid: id }) },
  getlist: { method: 'GET', as: SHOP, data: listOf(record({ user_id: id, avatar: text, nickname: text, createtime: text, content: text, noreadnum: int })) },
  // The conversation screen asks the history with the peer's chat id as the screen that opened it gave it.
  getchalist: { method: 'POST', as: SHOP, send: (s) => ({ uid: s.seen.myclientid.cliid, serviceuid: s.seen.kfclientid }), data: listOf(chatMessage) },
  'getchalist · a conversation of the message centre': {
    key: 'getchalist',
    method: 'POST',
    as: SHOP,
    send: (s) => ({ uid: s.seen.myclientid.cliid, serviceuid: s.seen.getlist[0].user_id }),
    data: anyListOf(chatMessage),
  },
  'getchalist · the customer of an order': {
    key: 'getchalist',
    method: 'POST',
    as: SHOP,
    send: async (s) => ({ uid: s.seen.myclientid.cliid, serviceuid: (await s.ask('order_list', { type: 0 }))[0].serverid }),
    data: anyListOf(chatMessage),
  },
  // A member's card opens the shop chat, whose peer id is "sh" and the member's id.
  'getchalist · a member of the network': {
    key: 'getchalist',
    method: 'POST',
    as: SHOP,
    send: (s) => ({ uid: s.seen.myclientid.cliid, serviceuid: `sh${s.seen.get_usertype[0].id}` }),
    data: anyListOf(chatMessage),
  },
  imageslist: { method: 'POST', as: SHOP, data: listOf(record({ alt: filled, url: web, lable: web })) },
  // The reply is listed as the merchant's own message: a shown type, sent by the merchant's chat id.
  sendmsg: {
    method: 'POST',
    as: SHOP,
    send: (s) => ({ uid: s.seen.myclientid.cliid, serviceuid: s.seen.kfclientid, msg_type: 1, msg: '你好' }),
    dataFor: (s) => record({ ...chatFields, msg_type: shownType, user_id: oneOf(s.seen.myclientid.cliid, String(s.seen.myclientid.cliid), Number(s.seen.myclientid.cliid)) }),
  },
  image: { method: 'POST', as: SHOP, send: () => ({ file: picture() }), data: web },

  // Incoming customer orders.
  order_list: { method: 'GET', as: SHOP, send: { type: 0 }, data: listOf(incomingOrder) },
  get_order: { method: 'GET', as: SHOP, send: (s) => ({ id: s.seen.order_list[0].id }) },

  // The mall.
  get_type: { method: 'GET', as: SHOP, data: listOf(categoryTree) },
  get_type_goods: { method: 'GET', as: SHOP, send: (s) => ({ type_id: s.seen.get_type[0].child[0].id, page: 1, type: 'price_selling', by: 'asc' }), data: page(goodsCard) },
  'get_type_goods · after the last page': {
    key: 'get_type_goods',
    method: 'GET',
    as: SHOP,
    send: (s) => ({ type_id: s.seen.get_type[0].child[0].id, page: s.seen.get_type_goods.last_page + 1, type: 'price_selling', by: 'asc' }),
    data: pageAfterLast,
  },
  get_pifa_list: { method: 'GET', as: SHOP, unused: 'the path of get_type_goods under a second key', send: (s) => ({ type_id: s.seen.get_type[0].child[0].id, page: 1 }) },
  get_pifa_erji: { method: 'GET', as: SHOP, unused: 'no screen names it' },
  search_goods: {
    method: 'GET',
    as: SHOP,
    send: (s) => ({ key_word: String(s.seen.sale_list.data[0].goodsname).slice(0, 2) }),
    data: listOf(record({ id, goodsimage: text, goodsname: text })),
  },
  get_goods_detail: {
    method: 'GET',
    as: SHOP,
    send: (s) => ({ goods_id: s.seen.sale_list.data[0].id }),
    data: all(
      record({
        id,
        goodsname: text,
        goodsimage: text,
        goodsimages: listOf(text),
        attrfile: text,
        begin_price: money,
        end_price: money,
        low_sale: int,
        appraisenum: int,
        goodscontent: text,
        specs: specGroups,
      }),
      // The first review is shown only while the goods has reviews.
      (d, at) => (isRecord(d) && Number(d.appraisenum) > 0 ? review(d.comment, `${at}.comment`) : []),
    ),
  },
  get_spec_price: {
    method: 'GET',
    as: SHOP,
    send: (s) => ({ number: s.seen.get_goods_detail.low_sale, gid: s.seen.get_goods_detail.id, spec: firstSpecKey(s.seen.get_goods_detail.specs) }),
    data: record({ id, price: money, number_stock: int }),
  },
  get_comment_list: { method: 'GET', as: SHOP, send: (s) => ({ gid: s.seen.get_goods_detail.id }), data: anyListOf(review) },
  add_cart: {
    method: 'GET',
    as: SHOP,
    toast: true,
    send: (s) => ({ goods_id: s.seen.get_goods_detail.id, goodsspecs_id: s.seen.get_spec_price.id, goodsnum: s.seen.get_goods_detail.low_sale }),
  },
  car_list: {
    method: 'GET',
    as: SHOP,
    data: record({ good_continue: listOf(cartRow), good_end: anyListOf(cartRow), tj: listOf(record({ id, goodsname: text, goodsimage: text, price_selling: money, is_goods: int })) }),
  },
  update_number: { method: 'GET', as: SHOP, send: (s) => ({ id: s.seen.car_list.good_continue[0].id, number: s.seen.car_list.good_continue[0].goodsnum }) },

  // Delivery addresses.
  do_address: {
    method: 'POST',
    as: SHOP,
    send: { username: '王收货', userphone: '13700000001', useraddr: '北京市北京市东城区', useraddress: '东华门大街1号', is_default: 0, sheng_id: 110000, city_id: 110100, area_id: 110101, id: '' },
  },
  get_address_list: { method: 'GET', as: SHOP, data: listOf(address) },
  show_update_address: { method: 'GET', as: SHOP, send: (s) => ({ id: s.seen.get_address_list[0].id }), data: address },

  // Checkout and the cashier.
  before_commit_order: {
    method: 'POST',
    as: SHOP,
    send: (s) => ({ goods_array: [{ sid: s.seen.get_spec_price.id, gid: s.seen.get_goods_detail.id, number: s.seen.get_goods_detail.low_sale }], address_id: '' }),
    data: record({
      user_address: address,
      goods_array: listOf(record({ goodsimage: text, goodsname: text, goods_spec: text, price_selling: money, number: int })),
      free_price: money,
      price_sum: money,
      user_coupon: anyListOf(record({ coupon_id: id, used_amount: money, title: text, with_amount: money })),
    }),
  },
  commit_order: {
    method: 'POST',
    as: SHOP,
    send: (s) => ({
      goods_array: [{ sid: s.seen.get_spec_price.id, gid: s.seen.get_goods_detail.id, number: s.seen.get_goods_detail.low_sale }],
      address_id: s.seen.before_commit_order.user_address.id,
      content: '请尽快发货',
      coupon_id: '',
    }),
    data: record({ order_sum: money, total_id: id, surplus_time: int }),
  },
  pay_order: { method: 'GET', as: SHOP, send: (s) => ({ total_id: s.seen.commit_order.total_id, type: 0 }), data: wechatPayment },
  'pay_order · Alipay': { key: 'pay_order', method: 'GET', as: SHOP, send: (s) => ({ total_id: s.seen.commit_order.total_id, type: 1 }), data: alipayOrder },
  delete_address: { method: 'GET', as: SHOP, send: (s) => ({ id: s.seen.get_address_list.find((a: any) => a.username === '王收货').id }) },
  delete_user_car: { method: 'POST', as: SHOP, toast: true, send: (s) => ({ id: [s.seen.car_list.good_continue[0].id] }) },
  destory_end_order: { method: 'GET', as: SHOP, toast: true },

  // Purchase orders, refunds and reviews.
  get_order_list: { method: 'GET', as: SHOP, send: { type: 0 }, data: listOf(purchaseOrder) },
  order_detail: {
    method: 'GET',
    as: SHOP,
    send: (s) => ({ id: s.seen.get_order_list[0].id }),
    data: record({
      id,
      surplus_time: int,
      username: text,
      userphone: text,
      addrlujin: text,
      useraddress: text,
      ordersn: filled,
      createtime: int,
      realtotalmoney: money,
      delivermoney: money,
      list: listOf(orderGoods),
    }),
  },
  get_cancelreason: { method: 'GET', as: SHOP, data: listOf(filled) },
  cancel_order: { method: 'GET', as: SHOP, send: (s) => ({ id: s.seen.commit_order.total_id, cancelreason: s.seen.get_cancelreason[1] }) },
  pull_deliver: { method: 'GET', as: SHOP, toast: true, send: async (s) => ({ id: (await orderOf(s, 1)).id }) },
  get_refund_road: { method: 'GET', as: SHOP, toast: true, send: async (s) => ({ id: (await orderOf(s, 4)).id }) },
  get_goods: { method: 'GET', as: SHOP, send: async (s) => ({ id: (await orderOf(s, 3)).id }), data: listOf(record({ id, goodsimg: text, goodsname: text, goodsprice: money, goodsnum: text })) },
  commit_comment: {
    method: 'POST',
    as: SHOP,
    toast: true,
    send: (s) => s.seen.get_goods.map((g: any) => ({ id: g.id, goodsscore: 5, servicescore: 4, timescore: 5, is_userswitch: false, evalimages: '', content: '新鲜，包装好' })),
  },
  get_refund: { method: 'POST', as: SHOP, data: listOf(filled) },
  order_refund: {
    method: 'POST',
    as: SHOP,
    toast: true,
    send: async (s) => ({ id: (await orderOf(s, 2)).id, refundson: `${s.seen.get_refund[0]}#不想要了`, refundimages: [] }),
  },
  confirm_order: { method: 'GET', as: SHOP, toast: true, send: async (s) => ({ id: (await orderOf(s, 2)).id }) },

  // Applications and their fees.
  [SHOPPING_ITEMS_PATH]: { method: 'GET', as: NEWCOMER, path: SHOPPING_ITEMS_PATH, data: listOf(filled) },
  in_apply: {
    method: 'POST',
    as: NEWCOMER,
    send: async (s) => {
      const [province] = await s.ask('get_address', { level: 1 });
      const [city] = await s.ask('get_address', { level: 2, parent_id: province.area_id });
      const [area] = await s.ask('get_address', { level: 3, parent_id: city.area_id });
      return {
        username: '张新',
        phone: NEWCOMER,
        shop_type: 1,
        shops_num: '',
        addrlujin: [province, city, area].map((r) => r.area_name).join(''),
        useraddress: '人民路1号',
        sheng_id: province.area_id,
        city_id: city.area_id,
        area_id: area.area_id,
        shop_image: picture(),
        cardImgTop: picture(),
        cardImgBottom: picture(),
        online: 1,
        shopping_type: s.seen[SHOPPING_ITEMS_PATH].slice(0, 2).join(','),
        sale_type: 0,
        is_agent: 0,
      };
    },
    data: record({ id, realy_price: money }),
  },
  pay_in: { method: 'GET', as: NEWCOMER, send: (s) => ({ id: s.seen.in_apply.id, paytype: 0 }), data: wechatPayment },
  // The browser build's stand-in of the payment sheet confirms with the sandbox.
  '/sandbox/pay/confirm': {
    method: 'POST',
    as: null,
    path: '/sandbox/pay/confirm',
    send: (s) => ({ provider: 'wxpay', orderInfo: s.seen.pay_in.data.payInfo }),
    body: record({ code: oneOf('success') }),
  },
  // A paid fee puts the application under review, which the gates tell by its text.
  'check_in · fee paid': { key: 'check_in', method: 'GET', as: NEWCOMER, body: record({ msg: oneOf(EnrollmentStatus.UnderReview) }) },
  pay_sale: { method: 'GET', as: SHOP, refused: true, send: { id: 1, type: 0 } },
  commit_city_apply: {
    method: 'POST',
    as: SHOP,
    toast: true,
    send: async (s) => {
      const [province] = await s.ask('get_address', { level: 1 });
      const [city] = await s.ask('get_address', { level: 2, parent_id: province.area_id });
      const [area] = await s.ask('get_address', { level: 3, parent_id: city.area_id });
      return { username: '林澈', phone: SHOP, level: 3, sheng_id: province.area_id, city_id: city.area_id, area_id: area.area_id, image: [picture()] };
    },
  },
  get_worker: { method: 'GET', as: SHOP, data: listOf(record({ id, name: filled })) },
  set_worker: {
    method: 'POST',
    as: SHOP,
    toast: true,
    send: (s) => ({ worker_name: '赵师傅', phone: '13700000002', wechat: 'zhao_wx', category_ids: s.seen.get_worker.map((w: any) => w.id).slice(0, 2).join(',') }),
  },

  // Earnings.
  shop_price: { method: 'GET', as: SHOP, send: { type: 1 }, data: record({ shop_user: record({ user_image: text, user_nickname: text }), sum_money: money, datetime: text }) },
  'shop_price · a month': {
    key: 'shop_price',
    method: 'GET',
    as: SHOP,
    send: () => ({ type: 2, datetime: new Date().toISOString().slice(0, 7) }),
    data: record({ sum_money: money, datetime: text }),
  },
  get_user_peice: { method: 'GET', as: SHOP, data: money },
  // The browser build's stand-in of the WeChat sign-in a withdrawal names.
  '/sandbox/wechat/login': { method: 'GET', as: SHOP, path: '/sandbox/wechat/login', body: record({ code: oneOf('success'), data: record({ openid: filled }) }) },
  tixian_apply: { method: 'POST', as: SHOP, toast: true, send: async (s) => ({ type: 1, price: '1.00', openid: await s.openid() }) },
  get_sale_price: { method: 'GET', as: SHOP, send: { type: 0 }, data: listOf(record({ user_image: text, user_nickname: text, createtime: text, sum_money: money })) },
  get_hot_radio: { method: 'GET', as: SHOP, send: { page: 1 }, data: page(videoCard) },
  'get_hot_radio · after the last page': { key: 'get_hot_radio', method: 'GET', as: SHOP, send: (s) => ({ page: s.seen.get_hot_radio.last_page + 1 }), data: pageAfterLast },

  // The college, video upload and sharing.
  get_news_type: { method: 'GET', as: SHOP, send: { type: 0 }, data: listOf(collegeCategory) },
  get_news: {
    method: 'GET',
    as: SHOP,
    send: (s) => ({ page: 1, type_id: s.seen.get_news_type[0].id }),
    data: page(record({ id, name: text, content: text, cover_image: text, look_number: text })),
  },
  'get_news · after the last page': {
    key: 'get_news',
    method: 'GET',
    as: SHOP,
    send: (s) => ({ page: s.seen.get_news.last_page + 1, type_id: s.seen.get_news_type[0].id }),
    data: pageAfterLast,
  },
  news_detail: { method: 'GET', as: SHOP, send: (s) => ({ news_id: s.seen.get_news.data[0].id }), data: record({ name: text, create_time: text, content: text }) },
  get_video: { method: 'GET', as: SHOP, send: async (s) => ({ page: 1, type_id: (await s.ask('get_news_type', { type: 1 }))[0].id }), data: page(videoCard) },
  'get_video · after the last page': {
    key: 'get_video',
    method: 'GET',
    as: SHOP,
    send: async (s) => ({ page: s.seen.get_video.last_page + 1, type_id: (await s.ask('get_news_type', { type: 1 }))[0].id }),
    data: pageAfterLast,
  },
  video_detail: {
    method: 'GET',
    as: SHOP,
    send: (s) => ({ video_id: s.seen.get_video.data[0].id }),
    data: record({ id: text, name: text, look_number: text, create_time: text, attachfile: filled, cover_image: text, list: anyListOf(videoCard) }),
  },
  getVideoType: { method: 'GET', as: SHOP, data: listOf(record({ id, school_type: filled })) },
  getstype: { method: 'GET', as: SHOP, send: (s) => ({ type_id: s.seen.getVideoType[0].id }), data: listOf(record({ id, school_type: filled })) },
  'user/upload_file': { method: 'POST', as: SHOP, path: 'user/upload_file', file: { name: 'clip.mp4', type: 'video/mp4', bytes: mp4() }, body: record({ code: oneOf('success'), data: filled }) },
  upVideoL: {
    method: 'POST',
    as: SHOP,
    toast: true,
    send: (s) => ({ type_id: s.seen.getstype[0].id, name: '开店第一天', cover_image: picture(), attachfile: s.seen['user/upload_file'] }),
  },
  get_share_png: { method: 'GET', as: SHOP, data: record({ shop_share_image: text, code_url: filled, share_code: filled }) },
  shareUser: { method: 'GET', as: SHOP, data: filled },
  fenxianghaibao: { method: 'GET', as: SHOP, data: filled },
  '/api/Common/upload': { method: 'POST', as: null, path: '/api/Common/upload', file: { name: 'refund.png', type: 'image/png', bytes: png() }, body: record({ code: oneOf('success') }) },
  '/api/car/login/send_code': { method: 'GET', as: null, path: '/api/car/login/send_code', send: { phone: SHOP_INFO_CODE }, body: record({ code: oneOf('success'), msg: str }) },

  // Account changes, last: they end sessions, move a number and remove an account.
  update_passwordl: { method: 'POST', as: IN_REVIEW, send: async (s) => ({ phone: IN_REVIEW, new_password: 'review99', code: await s.code(IN_REVIEW) }) },
  update_password: { method: 'POST', as: null, send: async (s) => ({ phone: REFUSED, new_password: 'refused99', code: await s.code(REFUSED) }) },
  update_phone: { method: 'POST', as: NEWCOMER, send: async (s) => ({ phone: MOVED, code: await s.code(MOVED) }) },
  delete_info: { method: 'GET', as: FRESH },

  // Keys no screen names.
  check_sale: { method: 'GET', as: SHOP, unused: 'no screen names it' },
  sale_order: { method: 'GET', as: SHOP, unused: 'no screen names it' },
  get_price_list: { method: 'GET', as: SHOP, unused: 'no screen names it' },
  check_address: { method: 'GET', as: SHOP, unused: 'no screen names it' },
};

const PASSWORDS: Record<string, string> = { [FRESH]: FRESH_PASSWORD };

let sb: Sandbox;
const dataDir = `/tmp/cs-contract-test-${process.pid}`;
const tokens = new Map<string, string>();

function urlOf(name: string, row: Row): string {
  const path = row.path ?? api[row.key ?? (name as EndpointKey)];
  return path.startsWith('/') ? path : `/api/shop/${path}`;
}

/** A request as the client's HTTP layer sends it: query fields encoded alike, POST bodies as JSON, files as a form. */
async function request(method: 'GET' | 'POST', url: string, body: Body | undefined, token: string | null, file?: Row['file']) {
  const headers: Record<string, string> = token === null ? {} : { token };
  let payload: string | Buffer | undefined;
  if (file) {
    const form = new FormData();
    form.append('file', new Blob([file.bytes], { type: file.type }), file.name);
    const encoded = new Request('http://sandbox.test/', { method: 'POST', body: form });
    headers['content-type'] = encoded.headers.get('content-type') ?? '';
    payload = Buffer.from(await encoded.arrayBuffer());
  } else if (method === 'POST') {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body ?? {});
  }
  const q = method === 'GET' ? encodeQuery(body as Fields | undefined) : '';
  const res = await sb.app.inject({ method, url: q ? `${url}?${q}` : url, headers, payload, remoteAddress: '127.0.0.1' });
  let json: unknown;
  try {
    json = res.json();
  } catch {
    json = res.body;
  }
  return { status: res.statusCode, body: json };
}

async function tokenOf(phone: string): Promise<string> {
  const known = tokens.get(phone);
  if (known) return known;
  const r = await request('POST', '/api/shop/login/login', { phone, password: PASSWORDS[phone] ?? DEMO_PASSWORD }, '');
  const token = (r.body as ApiResponse).data?.unicode;
  if (typeof token !== 'string' || !token) throw new Error(`${phone} cannot sign in: ${JSON.stringify(r.body)}`);
  tokens.set(phone, token);
  return token;
}

function stepFor(row: Row, seen: Record<string, any>): Step {
  const token = () => (row.as === null ? Promise.resolve('') : tokenOf(row.as));
  return {
    seen,
    async ask(key, fields) {
      const r = await request('GET', `/api/shop/${api[key]}`, fields, await token());
      const env = r.body as ApiResponse;
      if (env?.code !== 'success') throw new Error(`${key} failed: ${JSON.stringify(r.body)}`);
      return env.data;
    },
    async code(phone) {
      const sent = await request('GET', `/api/shop/${api.send_code}`, { phone }, null);
      if ((sent.body as ApiResponse).code !== 'success') throw new Error(`no code for ${phone}: ${JSON.stringify(sent.body)}`);
      const issued = await sb.app.inject({ method: 'GET', url: `/sandbox/sms/${phone}`, remoteAddress: '127.0.0.1' });
      return (issued.json() as { code: string }).code;
    },
    async openid() {
      const r = await request('GET', '/sandbox/wechat/login', undefined, await token());
      return (r.body as ApiResponse<{ openid: string }>).data.openid;
    },
  };
}

/** Source files of the client, tests left out. */
function clientSources(dir = join(__dirname, '../../src')): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return clientSources(p);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [p] : [];
  });
}

beforeAll(async () => {
  sb = await buildSandbox({ dbFile: ':memory:', dataDir });
});
afterAll(async () => {
  await sb.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('client and sandbox agree', () => {
  it('every key of the endpoint table has a row, and every row names a key or a path of its own', () => {
    expect(Object.keys(api).filter((k) => !(k in contract))).toEqual([]);
    expect(Object.entries(contract).filter(([name, row]) => !row.path && !((row.key ?? name) in api)).map(([name]) => name)).toEqual([]);
  });

  it('no screen names a key whose row says none does', () => {
    // The table itself names every key.
    const sources = clientSources()
      .filter((f) => !f.endsWith(join('net', 'api.ts')))
      .map((f) => readFileSync(f, 'utf8'));
    const unused = Object.entries(contract).filter(([k, row]) => row.unused && k in api);
    const named = unused.filter(([k]) => sources.some((s) => new RegExp(`['"\`]${k}['"\`]`).test(s)));
    expect(named.map(([k]) => k)).toEqual([]);
  });

  // The client sends the merchant to login on exactly this text; any other refusal is only shown.
  it('answers every signed-in row without a session with the text that ends the session', async () => {
    const wrong: string[] = [];
    for (const [name, row] of Object.entries(contract)) {
      if (row.as === null || row.unused) continue;
      const r = await request(row.method, urlOf(name, row), undefined, '', row.file);
      const reply = r.body as ApiResponse;
      if (reply?.code !== 'error' || reply.msg !== SESSION_LOST_MSG) wrong.push(`${row.method} ${name}: ${JSON.stringify(reply).slice(0, 120)}`);
    }
    expect(wrong).toEqual([]);
  });

  it('answers every row as the client reads it', async () => {
    const seen: Record<string, any> = {};
    const problems: string[] = [];
    for (const [name, row] of Object.entries(contract)) {
      const step = stepFor(row, seen);
      let body: Body | undefined;
      let token: string | null;
      try {
        body = typeof row.send === 'function' ? await row.send(step) : row.send;
        // ApiClient always sends the header, empty before sign-in; the direct requests go without it.
        token = row.as !== null ? await tokenOf(row.as) : row.body !== undefined ? null : '';
      } catch (e) {
        problems.push(`${row.method} ${name}: could not form the request (${(e as Error).message})`);
        continue;
      }
      const r = await request(row.method, urlOf(name, row), body, token, row.file);
      const reply = r.body as ApiResponse;
      const found: string[] = [];
      if (row.unused) {
        if (typeof reply?.code !== 'string' || typeof reply.msg !== 'string') found.push(`no envelope (HTTP ${r.status})`);
      } else if (row.body) {
        if (r.status === 404) found.push('HTTP 404');
        found.push(...shortfalls(reply, row.body, 'reply'));
        if (found.length === 0) seen[name] = (reply as any)?.data;
      } else if (row.refused) {
        if (reply?.code !== 'error' || typeof reply.msg !== 'string' || !reply.msg) found.push(`wanted a refusal with a message, got ${JSON.stringify(reply).slice(0, 120)}`);
      } else if (r.status === 404 || reply?.code !== 'success') {
        found.push(`HTTP ${r.status}, ${JSON.stringify(reply).slice(0, 160)}`);
      } else {
        if (typeof reply.msg !== 'string') found.push('msg: not text');
        if (!('data' in reply)) found.push('data: missing');
        if (row.toast && !String(reply.msg ?? '').trim()) found.push('msg: empty, but the screen shows it');
        const shape = row.dataFor?.(step) ?? row.data;
        if (shape) found.push(...shortfalls(reply.data, shape));
        seen[name] = reply.data;
      }
      problems.push(...found.map((p) => `${row.method} ${name}: ${p}`));
    }
    expect(problems).toEqual([]);
  }, 30_000);
});
