/*
 * Runs the chat endpoints against one sandbox with an in-memory database and a temporary data
 * directory, both built once and removed at the end. The tests share that state and depend on file
 * order: the first needs the seeded unread messages, which the second clears by opening each
 * listed conversation, and the last counts a single new message on top of that. Requests go
 * through `call`, signed in as the first merchant unless another phone is given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSandbox, type Sandbox } from '../../server';
import { sandboxClient } from '../../testing';
import { LONG_CONVERSATION_LENGTH } from './index';
import { textMarkup } from '../realtime';

let sb: Sandbox;
/**
 * The client gets a function because `sb` is assigned only in beforeAll, after this line has run.
 */
const client = sandboxClient(() => sb);
let dir: string;
const ids: Record<string, string> = {};

const call = (method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}, who = '13800000001') =>
  client.call(method, path, fields, { as: who, headers: { host: 'shop.test:8080' } });

/**
 * Just 12 bytes, not a complete picture. The upload tests expect it to be accepted all the same,
 * so they check how a file is recognised and stored, not whether it can be drawn.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'cs-chat-'));
  sb = await buildSandbox({ dbFile: ':memory:', dataDir: dir });
  await client.signIn(['13800000001', '13800000002']);
  // Must follow signIn, as each merchant asks for its own chat client id here; the two ids are
  // what the `uid` tests play against each other.
  for (const phone of ['13800000001', '13800000002']) {
    ids[phone] = (await call('GET', 'chat/myclientid', {}, phone)).data.cliid;
  }
});
afterAll(async () => {
  await sb.app.close();
  rmSync(dir, { recursive: true, force: true });
});

const me = () => ids['13800000001'];

describe('chat backend', () => {
  it('lists the seeded conversations newest first, with unread counts that opening one clears', async () => {
    const list = (await call('GET', 'chat/getlist')).data as any[];
    expect(list.length).toBeGreaterThanOrEqual(5);
    // Compares the full set of keys, so a field added to or dropped from a summary fails here too.
    expect(Object.keys(list[0]).sort()).toEqual(['avatar', 'content', 'createtime', 'nickname', 'noreadnum', 'user_id']);
    const unread = list.find((c) => c.noreadnum > 0);
    // The seed marks only the first of four lines as read. Lines three and four come from the
    // customer, and line two is the merchant's own and is not counted, which leaves 2.
    expect(unread).toMatchObject({ noreadnum: 2 });
    const history = await call('POST', 'chat/getchalist', { uid: me(), serviceuid: unread.user_id });
    expect(history.code).toBe('success');
    const ordered = (history.data as any[]).map((m) => m.id);
    // The comparator is needed because sort() without one compares as text and would put 10 before
    // 9.
    expect(ordered).toEqual([...ordered].sort((a, b) => a - b));
    const after = (await call('GET', 'chat/getlist')).data as any[];
    expect(after.find((c) => c.user_id === unread.user_id).noreadnum).toBe(0);
  });

  it('holds a 3,000-message conversation, a member conversation as "sh" + id and the service desk', async () => {
    const list = (await call('GET', 'chat/getlist')).data as any[];
    // Opening a conversation marks it read, so after this line the listed conversations have no
    // unread messages. The long one must still hold exactly its seeded number; a message sent into
    // it earlier would make it 3001.
    const lengths = await Promise.all(list.map(async (c) => (await call('POST', 'chat/getchalist', { uid: me(), serviceuid: c.user_id })).data.length));
    expect(lengths).toContain(LONG_CONVERSATION_LENGTH);
    const members = (await call('GET', 'user/get_usertype', { type: 3 })).data as any[];
    const member = await call('POST', 'chat/getchalist', { uid: me(), serviceuid: `sh${members[0].id}` });
    expect(member.data.some((m: any) => m.msg_type === 3 && m.content.includes('<img'))).toBe(true);
    const desk = (await call('GET', 'chat/kfclientid')).data;
    expect((await call('POST', 'chat/getchalist', { uid: me(), serviceuid: desk })).data.length).toBeGreaterThan(0);
  });

  // The fields are functions because the table is built while tests are collected, before
  // beforeAll has filled `ids`; plain values would hold undefined.
  it.each([
    ['another merchant\'s id as uid', () => ({ uid: ids['13800000002'], serviceuid: 'cust_1001' }), '无权使用该聊天身份'],
    ['no uid', () => ({ serviceuid: 'cust_1001' }), '无权使用该聊天身份'],
    ['an unknown peer', () => ({ uid: me(), serviceuid: 'nobody' }), '聊天对象不存在'],
    ['the merchant itself as peer', () => ({ uid: me(), serviceuid: me() }), '聊天对象不存在'],
  ])('refuses getchalist and sendmsg with %s', async (_n, fields, msg) => {
    expect(await call('POST', 'chat/getchalist', fields())).toMatchObject({ code: 'error', msg });
    // Type and text are valid here, so the refusal can come only from `uid` or `serviceuid`.
    expect(await call('POST', 'chat/sendmsg', { ...fields(), msg_type: 1, msg: 'x' })).toMatchObject({ code: 'error', msg });
  });

  it('sendmsg stores the markup as sent and answers the stored message', async () => {
    const markup = '<div style="display: flex;align-items: center;word-wrap:break-word;">&lt;b&gt;hi</div>';
    const r = await call('POST', 'chat/sendmsg', { uid: me(), serviceuid: 'cust_1001', msg_type: 1, msg: markup });
    expect(r.data).toMatchObject({ user_id: me(), msg_type: 1, content: markup });
    expect(r.data.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const history = (await call('POST', 'chat/getchalist', { uid: me(), serviceuid: 'cust_1001' })).data as any[];
    expect(history.at(-1)).toMatchObject({ content: markup });
    // 5 lies outside the accepted types 1, 2 and 3; the next call has a valid type and fails on
    // the empty message alone.
    expect(await call('POST', 'chat/sendmsg', { uid: me(), serviceuid: 'cust_1001', msg_type: 5, msg: 'x' })).toMatchObject({ code: 'error' });
    expect(await call('POST', 'chat/sendmsg', { uid: me(), serviceuid: 'cust_1001', msg_type: 1, msg: '' })).toMatchObject({ code: 'error' });
  });

  it('imageslist gives 50 entries with absolute served pictures', async () => {
    const r = await call('POST', 'chat/imageslist');
    expect(r.data).toHaveLength(50);
    expect(r.data[0]).toMatchObject({ alt: '[微笑]' });
    expect(r.data[0].lable).toMatch(/^http:\/\/shop\.test:8080\/media\/emoji\//);
  });

  it.each([
    ['a PNG with a data: prefix', `data:image/png;base64,${PNG.toString('base64')}`, 'png'],
    ['a GIF without prefix', GIF.toString('base64'), 'gif'],
  ])('image stores %s under a name of its own, served', async (_n, file, ext) => {
    const r = await call('POST', 'chat/image', { file });
    expect(r.code).toBe('success');
    const m = new RegExp(`^http://shop\\.test:8080/uploads/([a-f0-9]+\\.${ext})$`).exec(r.data);
    expect(m).not.toBeNull();
    // The captured name links address and disk: the file under uploads must hold exactly the
    // decoded bytes, without the data: prefix.
    expect(readFileSync(join(dir, 'uploads', m![1]))).toEqual(Buffer.from(file.replace(/^data:[^,]*,/, ''), 'base64'));
    const served = await sb.app.inject({ method: 'GET', url: `/uploads/${m![1]}` });
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['HTML that claims to be a picture', `data:image/png;base64,${Buffer.from('<svg onload=alert(1)>').toString('base64')}`, '图片格式不正确'],
    ['nothing', '', '请上传图片'],
  ])('image refuses %s', async (_n, file, msg) => {
    expect(await call('POST', 'chat/image', { file })).toMatchObject({ code: 'error', msg });
  });

  it('image takes a picture above the server\'s default body limit, and refuses one above its own', async () => {
    // 2 MiB grows by a third in base64, to about 2.8 million characters, which is above Fastify's
    // default body limit of 1 MiB. The 6 MiB picture below exceeds the 5 MiB allowed for a chat
    // picture.
    const big = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]);
    expect((await call('POST', 'chat/image', { file: big.toString('base64') })).code).toBe('success');
    const huge = Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]);
    expect((await call('POST', 'chat/image', { file: huge.toString('base64') })).code).toBe('error');
  });

  it('the customer command writes as the customer of the newest order unless told another', async () => {
    // Placing an order makes cust_1006 the customer of the newest order, which is whom the command
    // picks when no `from` is given.
    const placed = await call('POST', '/sandbox/customer/order', { customer: 'cust_1006' });
    expect(placed.code).toBe('success');
    const r = await call('POST', '/sandbox/customer/chat', { text: '在吗' });
    expect(r.data.message).toMatchObject({ user_id: 'cust_1006', content: textMarkup('在吗') });
  });

  it('the customer command writes as another peer and with raw markup', async () => {
    const r = await call('POST', '/sandbox/customer/chat', { from: 'cust_1002', markup: '<b>粗体</b>' });
    expect(r.data.message).toMatchObject({ user_id: 'cust_1002', content: '<b>粗体</b>', msg_type: 1 });
    expect(await call('POST', '/sandbox/customer/chat', { from: me(), text: 'x' })).toMatchObject({ code: 'error', msg: '没有这个聊天对象' });
    const list = (await call('GET', 'chat/getlist')).data as any[];
    // The count is 1 because earlier tests had opened the listed conversations and only one
    // message from this peer was accepted since.
    expect(list[0]).toMatchObject({ user_id: 'cust_1002', content: '<b>粗体</b>', noreadnum: 1 });
  });
});
