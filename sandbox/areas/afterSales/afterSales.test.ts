// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { buildSandbox, type Sandbox } from '../../server';
import { sandboxClient, scratchFolder } from '../../testing';
import { STATUS } from '../purchase';
import { ANONYMOUS_NAME, REFUND_PICTURE_MAX } from '.';

let sb: Sandbox;
/**
 * Takes a function because `sb` is still unassigned at this point; it gets its value in beforeAll.
 */
const client = sandboxClient(() => sb);
let uid = 0;

const dataDir = scratchFolder('after-sales-');

// One sandbox with an in-memory database serves all the tests below, so an order moved by one test
// stays moved for the next. The merchant's id is read once for the direct queries.
beforeAll(async () => {
  sb = await buildSandbox({ dbFile: ':memory:', dataDir });
  await client.signIn(['13800000001']);
  uid = (sb.db.prepare("SELECT id FROM users WHERE phone = '13800000001'").get() as { id: number }).id;
});
afterAll(() => sb.app.close());

const call = (method: 'GET' | 'POST', path: string, payload?: unknown) => client.call(method, path, payload, { as: '13800000001' });

/**
 * Picks the order with the lowest id in that status and fails on `.id` if there is none. The
 * refund test uses up one order awaiting receipt, so the refusal cases after it need a second one
 * in the seeded data.
 */
const orderIn = (status: number) => (sb.db.prepare('SELECT id FROM purchase_orders WHERE user_id = ? AND status = ? ORDER BY id').get(uid, status) as { id: number }).id;
/**
 * Reads the database directly, so a test can check the status without relying on what a route
 * reports.
 */
const statusOf = (id: number) => (sb.db.prepare('SELECT status FROM purchase_orders WHERE id = ?').get(id) as { status: number }).status;
/** A PNG of exactly `size` bytes (filler after the image end is still a PNG by its first bytes). */
function png(size = 0): string {
  // Two by two pixels keep the base picture tiny. A requested size below its natural length is
  // ignored, so `png()` gives the plain picture.
  const p = new PNG({ width: 2, height: 2 });
  const bytes = PNG.sync.write(p);
  const out = size > bytes.length ? Buffer.concat([bytes, Buffer.alloc(size - bytes.length)]) : bytes;
  return `data:image/png;base64,${out.toString('base64')}`;
}

describe('refunds', () => {
  it('files a refund of a received-pending order with its pictures; the order moves to "退款"', async () => {
    const reasons = (await call('POST', 'order/get_refund')).data as string[];
    const id = orderIn(STATUS.toReceive);
    // The text after the reason contains a second "#", which shows that only the first one
    // separates. The second picture is exactly at the limit, so the limit itself must be accepted.
    const r = await call('POST', 'order/order_refund', { id, refundson: `${reasons[0]}#外箱#破损`, refundimages: [png(), png(REFUND_PICTURE_MAX)] });
    expect(r).toMatchObject({ code: 'success' });
    expect(statusOf(id)).toBe(STATUS.refund);
    const row = sb.db.prepare('SELECT reason, content, images FROM refund_requests WHERE order_id = ?').get(id) as { reason: string; content: string; images: string };
    expect(row).toMatchObject({ reason: reasons[0], content: '外箱#破损' });
    expect(JSON.parse(row.images)).toHaveLength(2);
    // The same order is refused the second time because it has left the status in which a refund
    // can be requested.
    expect(await call('POST', 'order/order_refund', { id, refundson: `${reasons[0]}#再来`, refundimages: [] })).toMatchObject({ code: 'error', msg: '该订单无法申请退款' });
  });

  // Each row replaces one field of an otherwise valid request, so the expected message can come
  // only from that field.
  it.each([
    ['a picture one byte over 2 MiB', { refundimages: [png(REFUND_PICTURE_MAX + 1)] }, '图片不能超过2MB'],
    ['four pictures', { refundimages: [png(), png(), png(), png()] }, '最多上传3张图片'],
    ['text posing as a picture', { refundimages: ['data:image/png;base64,aGVsbG8='] }, '图片格式不正确'],
    ['a reason not offered', { refundson: '随便#文字' }, '请选择退款原因'],
    ['no text', { refundson: '其他#' }, '请输入退款原因'],
  ])('refuses %s and leaves the order as it was', async (_n, over, msg) => {
    // A refusal changes nothing, so the five cases can all work on the same order.
    const id = orderIn(STATUS.toReceive);
    expect(await call('POST', 'order/order_refund', { id, refundson: '其他#说明', refundimages: [], ...over })).toMatchObject({ code: 'error', msg });
    expect(statusOf(id)).toBe(STATUS.toReceive);
  });

  it('the loose refund picture upload takes a picture without a token and refuses anything else', async () => {
    // Builds the multipart body by hand as a Buffer, because joining it as text would damage the
    // picture bytes. The part declares no content type and is always named a.png, so the result
    // depends on the bytes alone.
    const send = async (bytes: Buffer) => {
      const b = 'bnd';
      const payload = Buffer.concat([Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`), bytes, Buffer.from(`\r\n--${b}--\r\n`)]);
      return (await sb.app.inject({ method: 'POST', url: '/api/Common/upload', headers: { 'content-type': `multipart/form-data; boundary=${b}` }, payload })).json();
    };
    // The part after the comma is the base64 text of the data URL; decoding it gives back the raw
    // picture.
    expect(await send(Buffer.from(png().split(',')[1], 'base64'))).toMatchObject({ code: 'success', data: expect.stringMatching(/^\/uploads\/.+\.png$/) });
    expect(await send(Buffer.from('<svg onload=alert(1)>'))).toMatchObject({ code: 'error', msg: '图片格式不正确' });
  });
});

describe('reviews', () => {
  it('reviews each goods line of a received order; the reviews feed the goods detail and its list', async () => {
    const id = orderIn(STATUS.toReview);
    const lines = (await call('GET', `order/get_goods?id=${id}`)).data as { id: number; goodsname: string; goodsprice: string }[];
    expect(lines.length).toBe(2);
    // The second line is followed through to the goods pages because it carries the text, the
    // picture and the anonymous switch.
    const goodsId = (sb.db.prepare('SELECT goods_id FROM purchase_order_goods WHERE id = ?').get(lines[1].id) as { goods_id: number }).goods_id;
    // Covers both forms of `evalimages`, an empty string and a list, and both ends of the review:
    // all zeros without text, and a full one.
    const body = [
      { id: lines[0].id, goodsscore: 0, servicescore: 0, timescore: 0, is_userswitch: false, evalimages: '' },
      { id: lines[1].id, goodsscore: 4, servicescore: 5, timescore: 3, is_userswitch: true, evalimages: [png()], content: '<b>很好</b>' },
    ];
    expect(await call('POST', 'order/commit_comment', body)).toMatchObject({ code: 'success', msg: '评价成功' });
    expect(statusOf(id)).toBe(STATUS.done);
    const list = (await call('GET', `shopping/get_comment_list?gid=${goodsId}`)).data;
    // The newest review comes first. Its markup is expected back exactly as typed, neither
    // stripped nor escaped.
    expect(list[0]).toMatchObject({ username: ANONYMOUS_NAME, goodsscore: 4, content: '<b>很好</b>', evalimages: [expect.stringMatching(/^\/uploads\//)] });
    const detail = await call('GET', `shopping/get_goods_detail?goods_id=${goodsId}`);
    expect(detail.data.comment).toMatchObject({ username: ANONYMOUS_NAME, goodsscore: 4 });
    expect(await call('POST', 'order/commit_comment', body)).toMatchObject({ code: 'error', msg: '该订单无法评价' });
  });

  // The third body is only a marker: its payload needs a line id from the database, which does not
  // exist yet when this table is built.
  it.each([
    ['a record list that is no list', { id: 1 }, '请评价商品'],
    ['a line of no order of this merchant', [{ id: 999999 }], '订单商品不存在'],
    ['a score over five', 'score', '评分不正确'],
  ])('refuses %s', async (_n, body, msg) => {
    let payload: unknown = body;
    if (body === 'score') {
      const order = orderIn(STATUS.toShip);
      // The test above has finished an order awaiting review, so this case moves one from another
      // status instead of depending on what is left.
      sb.db.prepare('UPDATE purchase_orders SET status = ? WHERE id = ?').run(STATUS.toReview, order);
      const line = sb.db.prepare('SELECT id FROM purchase_order_goods WHERE order_id = ?').get(order) as { id: number };
      // The two scores left out count as 0, so the 6 is the one value that can be refused.
      payload = [{ id: line.id, goodsscore: 6 }];
    }
    expect(await call('POST', 'order/commit_comment', payload)).toMatchObject({ code: 'error', msg });
  });
});
