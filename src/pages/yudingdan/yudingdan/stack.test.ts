/*
 * Runs checkout and payment across several screens on one test navigation stack, with the real
 * models sharing storage, results and a small fake backend. A test acts on the model of the top
 * screen, which may open, replace or close screens, and then compares the paths on the stack,
 * since those are what Back walks through. flush settles the requests, and advancing the fake
 * clock lets delayed navigations happen. The backend's addresses and its count of commits live in
 * variables that are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '@/app/testing';
import { createTestStack, type TestStack } from '@/app/testStack';
import type { FakeRoute } from '@/platform/fakes';
import { isRecord } from '@/lib/read';
import { createAddressesModel, type AddressesModel } from '@/pages/dizhi/dizhi/model';
import { createAddressFormModel, type AddressFormModel } from '@/pages/dizhi/tjdizhi/tjdizhi/model';
import { createCashierModel, type CashierModel } from '@/pages/zhifu/zhifu/model';
import { createPaymentDoneModel, type PaymentDoneModel } from '@/pages/zhifuwan/zhifuwan/model';
import { createPurchaseOrdersModel, type PurchaseOrdersModel } from '@/pages/dingdan/dingdan/model';
import { createPurchaseOrderModel, type PurchaseOrderModel } from '@/pages/dingdanuser/dingdanuser/model';
import { createOrderConfirmationModel, type OrderConfirmationModel } from './model';

const API = '/api/shop/';
const CONFIRMATION = 'pages/yudingdan/yudingdan';
const LIST = 'pages/dizhi/dizhi';
const EDITOR = 'pages/dizhi/tjdizhi/tjdizhi';
const HOME = 'pages/index/index';

interface Address {
  id: number;
  username: string;
  userphone: string;
  useraddr: string;
  useraddress: string;
  is_default: number;
}

let s: TestStack;
/**
 * Shared by the fake routes and the tests: a test pushes rows here to start with known addresses,
 * and saving in the editor adds to the same array.
 */
let addresses: Address[];
let commits: number;

const ok = (data: unknown, msg = '') => ({ status: 200, body: { code: 'success', msg, data } });
const route = (key: string, fn: FakeRoute) => s.platform.http.on(API + key, fn);
const bodyOf = (r: { body?: unknown }) => (isRecord(r.body) ? r.body : {});

/** A small backend of addresses that prices for the asked address, else the first one. */
function backend() {
  // The route functions read this variable on each call, so they also see rows that a test pushes
  // after the set-up.
  addresses = [];
  commits = 0;
  route('user/get_address_list', () => ok(addresses));
  route('user/do_address', (r) => {
    const b = bodyOf(r);
    // Ids count up from 100 by position, so the first address saved into an empty list gets 100.
    addresses.push({
      id: 100 + addresses.length,
      username: String(b.username),
      userphone: String(b.userphone),
      useraddr: String(b.useraddr),
      useraddress: String(b.useraddress),
      is_default: Number(b.is_default),
    });
    return ok('', '添加成功');
  });
  route('car/before_commit_order', (r) => {
    // Ids are compared as text because a query gives '77' where a choice gives a number. An id
    // that matches nothing falls back to the first address, and with no addresses the result is
    // '', which the confirmation reads as having none.
    const asked = addresses.find((a) => String(a.id) === String(bodyOf(r).address_id)) ?? addresses[0] ?? '';
    // The amount shows which address was priced: one starting with 河南 ships free and totals
    // 100.00, while others add 8.00 and total 108.00.
    const freight = asked && asked.useraddr.startsWith('河南') ? '0.00' : '8.00';
    return ok({
      user_address: asked,
      goods_array: [{ goodsimage: '', goodsname: '苹果', goods_spec: '箱', price_selling: '10.00', number: 10 }],
      free_price: freight,
      price_sum: freight === '0.00' ? '100.00' : '108.00',
      user_coupon: [{ coupon_id: 1, used_amount: '10', title: '满减', with_amount: '99' }],
    });
  });
  route('car/commit_order', () => {
    // Counted before the id is built, so the first order gets total_id 501 and a second commit
    // would get another id.
    commits++;
    return ok({ order_sum: '100.00', total_id: 500 + commits, surplus_time: 1800 });
  });
  route('car/pay_order', () => ok({ data: { payInfo: { prepayid: 'wx1' } } }));
  route('shopping/sale_list', () => ok({ data: [], last_page: 1 }));
  // One unpaid order serves both the order list and the order detail, whatever the request asks
  // for.
  const unpaid = { id: 61, createtime: 1709600000, goods_order: [], goodstotalmoney: '57.00', surplus_time: 1800 };
  route('order/get_order_list', () => ok([unpaid]));
  route('order/order_detail', () => ok({ ...unpaid, list: [], ordersn: 'SN61', realtotalmoney: '57.00', delivermoney: '8.00' }));
}

beforeEach(() => {
  vi.useFakeTimers();
  // Home and the goods page have no model here; they serve as entries for Back to land on.
  s = createTestStack({
    [CONFIRMATION]: createOrderConfirmationModel,
    [LIST]: createAddressesModel,
    [EDITOR]: createAddressFormModel,
    'pages/zhifu/zhifu': createCashierModel,
    'pages/zhifuwan/zhifuwan': createPaymentDoneModel,
    'pages/dingdan/dingdan': createPurchaseOrdersModel,
    'pages/dingdanuser/dingdanuser': createPurchaseOrderModel,
  });
  backend();
  s.platform.storage.set('dingdan', [{ sid: 31, gid: 7, number: 10 }]);
  // Both entries lie under every test's screens, so a screen left behind by checkout shows up
  // above them in the paths.
  s.nav.relaunch(HOME);
  s.nav.push('pages/commodity/commodity', { id: 7 });
});
afterEach(() => {
  s.close();
  vi.useRealTimers();
});

/**
 * Fills in and saves the editor, which must be on top of the stack. The 500 ms of fake time let it
 * close after the save, and the last flush lets the list beneath load again with the new address.
 */
async function addAddressInEditor(name: string, region = { province: '河南省', city: '郑州市', area: '金水区' }) {
  const form = s.top<AddressFormModel>(EDITOR);
  form.form.recipient = name;
  form.form.phone = '13900000000';
  form.form.street = '花园路1号';
  form.region.choose({
    province: { area_id: 1, area_name: region.province },
    city: { area_id: 2, area_name: region.city },
    area: { area_id: 3, area_name: region.area },
  } as never);
  await form.submit();
  await flush();
  vi.advanceTimersByTime(500);
  await flush();
}

/**
 * The address id of each pricing sent so far, in order, so a test sees both how many pricings ran
 * and for which address.
 */
const pricedFor = () => s.platform.http.sent(API + 'car/before_commit_order').map((r) => bodyOf(r).address_id);

describe('checkout through the address screens', () => {
  it('adding an address during checkout and paying leaves no list, editor or confirmation behind', async () => {
    s.nav.push(CONFIRMATION);
    await flush();
    // No address: a second later the list opens in choose mode; its "新建收货地址" opens the editor.
    vi.advanceTimersByTime(1000);
    expect(s.paths()).toEqual([HOME, 'pages/commodity/commodity', CONFIRMATION, LIST]);
    await flush();
    s.top<AddressesModel>(LIST).add();
    await addAddressInEditor('王店长');

    // Saved: back on the list that opened the editor, which shows the new address.
    expect(s.paths()).toEqual([HOME, 'pages/commodity/commodity', CONFIRMATION, LIST]);
    const list = s.top<AddressesModel>(LIST);
    expect(list.state.addresses.map((a) => a.username)).toEqual(['王店长']);
    expect(list.derived.hasAddresses).toBe(true);

    // Chosen: back on the confirmation that asked, priced for that address.
    list.choose(list.state.addresses[0]);
    expect(s.paths()).toEqual([HOME, 'pages/commodity/commodity', CONFIRMATION]);
    await flush();
    const confirmation = s.top<OrderConfirmationModel>(CONFIRMATION);
    // The first pricing ran on opening, without an id, and the second after the choice. The visit
    // to the editor caused none, because the confirmation prices again only when it finds a chosen
    // address on show.
    expect(pricedFor()).toEqual(['', 100]);
    expect(confirmation.state).toMatchObject({ addressId: 100, amount: '100.00', address: { username: '王店长' } });

    // Committed: the cashier takes the confirmation's place; paid: "支付完成" takes the cashier's.
    await confirmation.submit();
    expect(s.paths()).toEqual([HOME, 'pages/commodity/commodity', 'pages/zhifu/zhifu']);
    await s.top<CashierModel>('pages/zhifu/zhifu').pay();
    vi.advanceTimersByTime(1000);
    expect(s.paths()).toEqual([HOME, 'pages/commodity/commodity', 'pages/zhifuwan/zhifuwan']);

    // Back leads to the goods, then home: nothing on the way can commit the order again.
    s.systemBack();
    expect(s.paths()).toEqual([HOME, 'pages/commodity/commodity']);
    s.systemBack();
    expect(s.paths()).toEqual([HOME]);
    // The whole walk, including both steps back, placed a single order.
    expect(commits).toBe(1);
  });

  it('"我的订单" after a payment leads Back past no confirmation either', async () => {
    // With an address there from the start, the pricing without an id falls back to it, so submit
    // works without a visit to the list.
    addresses.push({ id: 9, username: '李四', userphone: '139', useraddr: '河南省郑州市金水区', useraddress: '1号', is_default: 1 });
    s.nav.push(CONFIRMATION);
    await flush();
    await s.top<OrderConfirmationModel>(CONFIRMATION).submit();
    await s.top<CashierModel>('pages/zhifu/zhifu').pay();
    vi.advanceTimersByTime(1000);
    s.top<PaymentDoneModel>('pages/zhifuwan/zhifuwan').myOrders();
    // The orders screen took the place of the payment result, so the goods page lies directly
    // beneath it.
    expect(s.paths()).toEqual([HOME, 'pages/commodity/commodity', 'pages/dingdan/dingdan']);
    s.systemBack();
    expect(s.paths()).toEqual([HOME, 'pages/commodity/commodity']);
  });

  it('choosing another address prices again for it and gives a taken coupon back; Back without a choice changes nothing', async () => {
    addresses.push(
      { id: 9, username: '李四', userphone: '139', useraddr: '河南省郑州市金水区', useraddress: '1号', is_default: 1 },
      { id: 10, username: '赵六', userphone: '138', useraddr: '湖北省武汉市江汉区', useraddress: '2号', is_default: 0 },
    );
    s.nav.push(CONFIRMATION);
    await flush();
    const confirmation = s.top<OrderConfirmationModel>(CONFIRMATION);
    confirmation.takeCoupon(0);
    // 100.00 carries two decimals, so taking off 10 gives 90.00 and not 90.
    expect(confirmation.state).toMatchObject({ amount: '90.00', couponId: 1 });

    // Back from the list without choosing: the confirmation keeps its price and coupon.
    confirmation.chooseAddress();
    await flush();
    s.systemBack();
    await flush();
    // onShow found no chosen address and returned before pricing, which is why the coupon
    // survives.
    expect(pricedFor()).toEqual(['']);
    expect(confirmation.state).toMatchObject({ amount: '90.00', couponId: 1 });

    // Editing an address from the list returns to that list, not to a new one.
    confirmation.chooseAddress();
    await flush();
    s.top<AddressesModel>(LIST).edit(s.top<AddressesModel>(LIST).state.addresses[1]);
    expect(s.paths()).toEqual([HOME, 'pages/commodity/commodity', CONFIRMATION, LIST, EDITOR]);
    s.systemBack();

    const list = s.top<AddressesModel>(LIST);
    await flush();
    // Address 10 does not start with 河南, so the new pricing adds the 8.00 freight.
    list.choose(list.state.addresses[1]);
    await flush();
    expect(s.paths()).toEqual([HOME, 'pages/commodity/commodity', CONFIRMATION]);
    // Going back uncovered the same model and did not build a new one, so the coupon reset checked
    // below comes from the second pricing.
    expect(s.top<OrderConfirmationModel>(CONFIRMATION)).toBe(confirmation);
    expect(pricedFor()).toEqual(['', 10]);
    expect(confirmation.state).toMatchObject({ addressId: 10, amount: '108.00', freight: '8.00', couponId: '', couponTaps: 0 });
    // The coupon taken earlier had left the list; the new reply brings it back.
    expect(confirmation.state.coupons).toHaveLength(1);
  });

  it('a choice made on a list with no confirmation under it is not taken by a later confirmation', async () => {
    addresses.push({ id: 9, username: '李四', userphone: '139', useraddr: '河南省郑州市金水区', useraddress: '1号', is_default: 1 });
    // Opened in choose mode straight from the goods page, so no confirmation is there to take the
    // result.
    s.nav.push(LIST, { type_ding: 1 });
    await flush();
    s.top<AddressesModel>(LIST).choose(s.top<AddressesModel>(LIST).state.addresses[0]);
    s.nav.push(CONFIRMATION, { id: 77 });
    await flush();
    // onLoad takes the leftover choice and drops it before onShow looks for one. The only pricing
    // is therefore for the query's id, sent as text, and not for address 9.
    expect(pricedFor()).toEqual(['77']);
  });

  it('paying an order from its detail: Back from "支付完成" passes the detail of the now paid order', async () => {
    s.nav.push('pages/dingdan/dingdan');
    await flush();
    const orders = s.top<PurchaseOrdersModel>('pages/dingdan/dingdan');
    orders.openDetail(orders.state.orders[0]);
    await flush();
    s.top<PurchaseOrderModel>('pages/dingdanuser/dingdanuser').pay();
    await s.top<CashierModel>('pages/zhifu/zhifu').pay();
    vi.advanceTimersByTime(1000);
    // The payment result replaced the cashier, while the order detail still lies beneath it.
    expect(s.paths()).toEqual([HOME, 'pages/commodity/commodity', 'pages/dingdan/dingdan', 'pages/dingdanuser/dingdanuser', 'pages/zhifuwan/zhifuwan']);
    // This one step back removes two entries, the payment result and the detail under it.
    s.systemBack();
    expect(s.paths()).toEqual([HOME, 'pages/commodity/commodity', 'pages/dingdan/dingdan']);

    // A cashier left without paying returns to the detail, which stays.
    s.top<PurchaseOrdersModel>('pages/dingdan/dingdan').openDetail(orders.state.orders[0]);
    await flush();
    s.top<PurchaseOrderModel>('pages/dingdanuser/dingdanuser').pay();
    // Nothing was paid, so this step removes only the cashier.
    s.systemBack();
    expect(s.paths()).toEqual([HOME, 'pages/commodity/commodity', 'pages/dingdan/dingdan', 'pages/dingdanuser/dingdanuser']);
  });
});
