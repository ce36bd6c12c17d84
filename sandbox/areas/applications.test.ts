/*
 * Drives shop and city agency applications through the HTTP routes of a sandbox with an in-memory
 * database and a temporary data folder. The path runs from filing an application through paying
 * its fee to the back office's decision, with the outcome read from the status message, the shop
 * list or the agent list. The tests share this one sandbox and build on each other: the paid
 * application left by the billing test is the one rejected later. They have to run in the order
 * written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSandbox, type Sandbox } from '../server';
import { sandboxClient } from '../testing';

let sb: Sandbox;
const client = sandboxClient(() => sb);
/**
 * Kept in a variable because the billing test counts the stored files and the last hook removes
 * the folder.
 */
let dataDir: string;
const NEW = '13800000002';

/**
 * Calls are made as the second merchant unless another phone is named, so the tests that follow
 * one application need not repeat it.
 */
const call = (method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}, who = NEW) => client.call(method, path, fields, { as: who });

/**
 * Puts the given first bytes in front of zeros. The result has the start of a picture but no image
 * data, so it passes only where the type is judged by those bytes.
 */
const picture = (head: number[], size = 200) => {
  const b = Buffer.alloc(size);
  Buffer.from(head).copy(b);
  return b;
};
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const GIF = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61];
/**
 * The type is a label chosen by the caller and is not derived from the bytes, so a test can pair
 * the two freely.
 */
const dataUrl = (b: Buffer, type = 'image/png') => `data:${type};base64,${b.toString('base64')}`;

/**
 * A complete, valid application in which a test overrides just what it examines. It sends two
 * photos as data URLs and one as bare base64, so both forms are covered whenever it succeeds.
 */
function application(over: Record<string, unknown> = {}) {
  return {
    username: '张三',
    phone: '13900001111',
    shop_type: 1,
    sale_type: 0,
    shops_num: '',
    addrlujin: '北京市北京市东城区',
    useraddress: '东长安街1号',
    sheng_id: 110000,
    city_id: 110100,
    area_id: 110101,
    shop_image: dataUrl(picture(PNG)),
    cardImgTop: picture(JPEG).toString('base64'),
    cardImgBottom: dataUrl(picture(JPEG), 'image/jpeg'),
    is_agent: 0,
    online: 1,
    shopping_type: '水果生鲜,休闲零食',
    ...over,
  };
}

/**
 * The check-in route reports the state of the application in its message, so that text is what the
 * tests compare.
 */
const checkIn = async (who = NEW) => (await call('GET', 'index/check_in', {}, who)).msg;

async function pay(id: number, who = NEW) {
  // The sum sent here is deliberately far from any fee, so a bill that followed the query would
  // show up at once.
  const r = await call('GET', 'user/pay_in', { id, paytype: 0, order_sum: '0.01' }, who);
  return r;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'apply-'));
  sb = await buildSandbox({ dbFile: ':memory:', dataDir });
  await client.signIn(['13800000001', NEW, '13800000003', '13800000004']);
});
// The sandbox is closed before its folder is removed, so nothing is still using the files.
afterAll(async () => {
  await sb.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('shop application backend', () => {
  it('lists the business items and the rules', async () => {
    expect((await call('GET', 'user/shopping_items')).data).toContain('水果生鲜');
    expect((await call('GET', 'user/get_shop_code')).data).toContain('营业守则');
  });

  // The cases can share one merchant because a refused application leaves nothing waiting. In the
  // region case the area 310101 does not belong under 110000 and 110100, though it has the form of
  // a valid id.
  it.each([
    ['not a picture', { shop_image: Buffer.from('hello world, no picture').toString('base64') }, '图片格式不正确'],
    ['a GIF', { cardImgTop: dataUrl(picture(GIF), 'image/gif') }, '图片格式不正确'],
    ['not base64', { cardImgBottom: 'data:image/png;base64,%%%' }, '图片格式不正确'],
    ['missing', { shop_image: '' }, '请上传图片'],
    ['over 5 MB', { shop_image: dataUrl(picture(PNG, 5 * 1024 * 1024 + 10)) }, '图片不能超过5MB'],
    ['a region that does not fit together', { area_id: 310101 }, '请选择店铺地址'],
    ['an unknown shop mode', { shop_type: 9 }, '请选择店铺模式'],
  ])('refuses %s with an error envelope', async (_, over, msg) => {
    const r = await call('POST', 'user/in_apply', application(over));
    // Refusals are expected with HTTP status 200; the envelope's code tells them from a success.
    expect([r.status, r.code, r.msg]).toEqual([200, 'error', msg]);
  });

  it('answers a body over the route limit with an error envelope, not a bare 413', async () => {
    // Base64 adds a third, so 6 MiB become 8 MiB of text and the four copies about 32 MiB. The
    // `extra` field exists only to add to that size.
    const big = dataUrl(picture(PNG, 6 * 1024 * 1024));
    const r = await call('POST', 'user/in_apply', application({ shop_image: big, cardImgTop: big, cardImgBottom: big, extra: big }));
    expect([r.status, r.code, r.msg]).toEqual([200, 'error', '上传内容过大']);
  });

  it('bills the fee from its own table, stores photos unserved, and takes the fee once', async () => {
    // The folder may not exist before the first photo is stored, and that counts as zero files.
    const stored = () => (existsSync(join(dataDir, 'private')) ? readdirSync(join(dataDir, 'private')).length : 0);
    const before = stored();
    const r = await call('POST', 'user/in_apply', application());
    expect(r.code).toBe('success');
    expect(r.data.realy_price).toBe('1980.00');
    // One file for each of the three photos in the application.
    expect(stored()).toBe(before + 3);
    const row = sb.db.prepare('SELECT shop_image FROM shop_applications WHERE id = ?').get(r.data.id) as { shop_image: string };
    expect(row.shop_image).toMatch(/^private\/[0-9a-f]{24}\.png$/);
    // The stored path is requested as an address to prove that the photos cannot be fetched that
    // way.
    expect((await sb.app.inject({ method: 'GET', url: '/' + row.shop_image })).statusCode).toBe(404);

    // The query's order_sum is ignored: the bill says 1980.00.
    const p1 = await pay(r.data.id);
    // A second payment is opened before the first is confirmed, so two valid bills exist for the
    // same fee.
    const p2 = await pay(r.data.id);
    // The payment data counts in fen: 1980.00 yuan × 100 = 198000.
    expect(p1.data.data.payInfo.total_fee).toBe(198000);
    const confirm = (info: unknown) => sb.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { provider: 'wxpay', orderInfo: info } }).then((x) => x.json());
    // Both confirmations are sent at once and either may win, so the results are sorted before
    // they are compared.
    const [c1, c2] = await Promise.all([confirm(p1.data.data.payInfo), confirm(p2.data.data.payInfo)]);
    expect([c1.code, c2.code].sort()).toEqual(['error', 'success']);
    expect(sb.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE kind = 'in' AND ref_id = ? AND status = 'paid'").get(r.data.id)).toEqual({ n: 1 });
    expect(await pay(r.data.id)).toMatchObject({ code: 'error', msg: '该费用已支付' });
    expect(await checkIn()).toBe('入驻申请审核审核中');
    expect((await call('POST', 'user/in_apply', application())).msg).toBe('您的申请正在审核中，请耐心等待');
  });

  // The rows must stay in this order: the rejection settles the application paid for above, and
  // only then can the approval case file a new one.
  it.each([
    ['reject', '申请失败，请重新提交申请', []],
    ['approve', '恭喜您，入驻申请审核成功', [{ storename: '张三的水果生鲜店', storeuser: '张三', storephone: '13900001111', storeaddr: '北京市北京市东城区东长安街1号', price: '0.00' }]],
  ])('the back office can %s the waiting application; "我的店" lists what it opened', async (decision, status, shops) => {
    if (decision === 'approve') {
      // Shop mode 3 is billed at 6980.00 where mode 1 cost 1980.00, so the fee follows the mode
      // chosen in the new application.
      const r = await call('POST', 'user/in_apply', application({ shop_type: 3 }));
      expect(r.data.realy_price).toBe('6980.00');
      const p = await pay(r.data.id);
      await sb.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { provider: 'wxpay', orderInfo: p.data.data.payInfo } });
    }
    const d = await sb.app.inject({ method: 'POST', url: '/sandbox/platform/decide', payload: { decision, mobile: NEW }, remoteAddress: '127.0.0.1' });
    expect(d.json().code).toBe('success');
    expect(await checkIn()).toBe(status);
    // The id is generated, so it is dropped; the remaining fields must match exactly. After the
    // rejection the list is still empty.
    expect((await call('GET', 'index/get_shop_list')).data.map(({ id: _id, ...s }: Record<string, unknown>) => s)).toEqual(shops);
  });

  it('the demo merchant under review has an application the back office can decide', async () => {
    // The refusal shows that this merchant already has an application waiting, which the decision
    // below then needs.
    expect((await call('POST', 'user/in_apply', application(), '13800000003')).msg).toBe('您的申请正在审核中，请耐心等待');
    const d = await sb.app.inject({ method: 'POST', url: '/sandbox/platform/decide', payload: { decision: 'approve', mobile: '13800000003' }, remoteAddress: '127.0.0.1' });
    expect(d.json().code).toBe('success');
    expect(await checkIn('13800000003')).toBe('恭喜您，入驻申请审核成功');
  });

  it('takes back-office commands from this machine only', async () => {
    // The same command as in the test above with a different sender address, so the address alone
    // explains the refusal.
    const d = await sb.app.inject({ method: 'POST', url: '/sandbox/platform/decide', payload: { decision: 'approve', mobile: '13800000003' }, remoteAddress: '10.1.2.3' });
    expect(d.json()).toMatchObject({ code: 'error', msg: '仅限本机使用' });
  });

  // The three applications come from one merchant and are never paid for, so this also shows that
  // an unpaid one does not block the next.
  it.each([
    [1, 1, '9800.00'],
    [2, 2, '4980.00'],
    [0, 4, '2980.00'],
  ])('agent onboarding with sale_type %s and shop mode %s costs %s', async (saleType, shopType, fee) => {
    const r = await call('POST', 'user/in_apply', application({ is_agent: 1, sale_type: saleType, shop_type: shopType }), '13800000001');
    expect(r.data.realy_price).toBe(fee);
  });

  it('takes a city agency application with one to three screenshots', async () => {
    const base = { username: '李四', phone: '13812345678', level: 2, sheng_id: 110000, city_id: 110100, area_id: 110101 };
    const shot = dataUrl(picture(PNG));
    // No picture and four pictures lie just outside the allowed one to three. The third refusal
    // has a valid picture count and a phone number one digit short.
    expect((await call('POST', 'user/commit_city_apply', { ...base, image: [] }, '13800000003')).msg).toBe('至少上传一张图片');
    expect((await call('POST', 'user/commit_city_apply', { ...base, image: [shot, shot, shot, shot] }, '13800000003')).msg).toBe('最多上传三张图片');
    expect((await call('POST', 'user/commit_city_apply', { ...base, phone: '1381234567', image: [shot] }, '13800000003')).msg).toBe('请输入联系方式');
    const r = await call('POST', 'user/commit_city_apply', { ...base, image: [shot, shot] }, '13800000003');
    expect(r).toMatchObject({ code: 'success' });
    // The newest row is the one just filed, since the refused attempts came before it.
    const row = sb.db.prepare('SELECT images FROM city_applications ORDER BY id DESC LIMIT 1').get() as { images: string };
    expect(JSON.parse(row.images)).toHaveLength(2);
  });

  it('an approved city agency lists the merchant as the agent of its city, in that city only', async () => {
    const shot = dataUrl(picture(PNG));
    // A city agent of 杭州市, applied for with one of its districts.
    const r = await call('POST', 'user/commit_city_apply', { username: '韩梅', phone: '13812345678', level: 2, sheng_id: 330000, city_id: 330100, area_id: 330108, image: [shot] }, '13800000004');
    expect(r.code).toBe('success');
    const d = await sb.app.inject({ method: 'POST', url: '/sandbox/platform/decide', payload: { decision: 'approve', mobile: '13800000004' }, remoteAddress: '127.0.0.1' });
    expect(d.json()).toMatchObject({ code: 'success', data: { isAgent: true } });
    // Sets the area of the viewing merchant first, because the list request itself names no
    // region. The result is narrowed to the new agent, so other agents in the data do not matter.
    const agentsAt = async (area: [number, number, number]) => {
      await call('POST', 'index/post_address', { sheng_id: area[0], city_id: area[1], area_id: area[2] }, '13800000001');
      return ((await call('GET', 'user/get_usertype', { type: 3 }, '13800000001')).data as { user_nickname: string; city_area: string }[]).filter((m) => m.user_nickname === '韩梅');
    };
    // The viewer is in district 330106 while the application named 330108. Both lie in city
    // 330100, so a match here proves that the city decides and not the district.
    expect(await agentsAt([330000, 330100, 330106])).toEqual([expect.objectContaining({ city_area: '浙江省杭州市' })]);
    expect(await agentsAt([110000, 110100, 110101])).toEqual([]);
  });
});
