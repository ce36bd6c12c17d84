/*
 * Exercises the realtime area over real HTTP and WebSocket connections against one sandbox on a
 * free local port. The tests share its database and hub, so they compare bound counts before and
 * after instead of expecting fixed totals. A typical socket test signs in, fetches its client id,
 * binds a connection, triggers an event over HTTP and inspects the frames that arrived. The last
 * group also calls the speech helpers directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSandbox, type Sandbox } from '../../server';
import { realtimeHubOf } from './index';
import { fixWavSizes, speechAudio, toneWav } from './speech';

let sb: Sandbox;
let origin: string;
let dir: string;

// One sandbox for the file: building one (seeding, hashing passwords) takes a while.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'cs-rt-'));
  sb = await buildSandbox({ dbFile: ':memory:', dataDir: dir });
  // Port 0 lets the system choose a free port, which is why `origin` is read from the server only
  // after listening.
  await sb.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = sb.app.server.address();
  origin = `127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});
afterAll(async () => {
  // The app is closed before its data directory is removed, so it is not running on deleted files.
  await sb.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A body decides the method: even an empty object is truthy and makes a POST, while leaving it out
 * makes a GET. Without a token the header is sent empty, which the session test relies on.
 */
async function call(path: string, opts: { token?: string; body?: unknown } = {}) {
  const r = await fetch(`http://${origin}${path}`, {
    method: opts.body ? 'POST' : 'GET',
    headers: { token: opts.token ?? '', 'content-type': 'application/json' },
    body: opts.body ? JSON.stringify(opts.body) : undefined,
  });
  return (await r.json()) as { code: string; msg: string; data: any };
}

async function signIn(phone = '13800000001') {
  const r = await call('/api/shop/login/login', { body: { phone, password: 'demo123' } });
  // The session token comes back in the field `unicode`, and `call` sends it on in the `token`
  // header.
  return r.data.unicode as string;
}

/** A connected socket with the frames it receives. */
async function client() {
  const ws = new WebSocket(`ws://${origin}/ws`);
  const frames: any[] = [];
  // Pending `next` promises. A frame resolves all that are waiting at that moment, and splice
  // empties the list first, so each is resolved once.
  const waiters: (() => void)[] = [];
  ws.on('message', (d) => {
    frames.push(JSON.parse(d.toString()));
    waiters.splice(0).forEach((w) => w());
  });
  // Resolves once the connection is open, since sending earlier would throw; a failed connection
  // rejects and fails the test.
  await new Promise((r, j) => ws.once('open', r).once('error', j));
  // It waits for a frame still to come, so take the promise before the action that causes the
  // push. Taken afterwards, it could miss the frame and hang.
  const next = () => new Promise<void>((r) => waiters.push(r));
  return { ws, frames, next };
}

/**
 * Binds and closes are not acknowledged, so there is nothing to await; a short pause gives the hub
 * time to handle them.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('realtime hub', () => {
  it('pushes a placed order to the bound merchant only, and answers ping with nothing', async () => {
    const token = await signIn();
    const { data } = await call('/api/shop/chat/myclientid', { token });
    const other = (await call('/api/shop/chat/myclientid', { token: await signIn('13800000002') })).data.cliid;
    // The merchant prefix m, then ten random bytes as twenty hex digits.
    expect(data.cliid).toMatch(/^m[0-9a-f]{20}$/);
    const me = await client();
    const them = await client();
    me.ws.send('ping');
    me.ws.send(`{"uid":"${data.cliid}","type":"bind"}`);
    them.ws.send(JSON.stringify({ uid: other, type: 'bind' }));
    await settle();
    const arrived = me.next();
    const placed = await call('/sandbox/customer/order', { body: {} });
    expect(placed.code).toBe('success');
    await arrived;
    // Comparing the whole list proves two things: the order frame came once, and the earlier ping
    // produced no frame.
    expect(me.frames).toEqual([{ type: 2, msg: placed.data.msg }]);
    // Absence needs a pause as well: without it a wrongly sent frame could still be on its way.
    await settle();
    expect(them.frames).toEqual([]);
    me.ws.close();
    them.ws.close();
  });

  it.each([
    ['an id it never issued', () => ({ uid: 'm00000000000000000000', type: 'bind' })],
    ['no uid', () => ({ type: 'bind' })],
    ['a list', () => [{ type: 'bind' }]],
  ])('does not bind %s', async (_n, frame) => {
    // Lets sockets closed by the previous test be unbound first; otherwise the count could drop
    // between the two readings.
    await settle();
    const hub = realtimeHubOf(sb.ctx);
    const before = hub.boundCount;
    const c = await client();
    c.ws.send(JSON.stringify(frame()));
    // Text that does not parse must be ignored, leaving the count as it was.
    c.ws.send('not json');
    await settle();
    expect(hub.boundCount).toBe(before);
    c.ws.close();
  });

  it('a rebind moves the connection; a closed connection is forgotten', async () => {
    const a = (await call('/api/shop/chat/myclientid', { token: await signIn() })).data.cliid;
    const b = (await call('/api/shop/chat/myclientid', { token: await signIn('13800000003') })).data.cliid;
    const c = await client();
    c.ws.send(JSON.stringify({ uid: a, type: 'bind' }));
    c.ws.send(JSON.stringify({ uid: b, type: 'bind' }));
    await settle();
    const hub = realtimeHubOf(sb.ctx);
    // Frames on one connection arrive in order, so the second bind is the one that lasts and the
    // first id is left without a connection.
    expect([hub.isBound(a), hub.isBound(b)]).toEqual([false, true]);
    const before = hub.boundCount;
    c.ws.close();
    await settle();
    expect(hub.boundCount).toBe(before - 1);
  });

  it('the customer chat reaches the merchant as a chat frame, stored and escaped', async () => {
    const token = await signIn();
    const me = (await call('/api/shop/chat/myclientid', { token })).data.cliid;
    const c = await client();
    c.ws.send(JSON.stringify({ uid: me, type: 'bind' }));
    await settle();
    // Taken before the request, because the frame may arrive ahead of the HTTP answer.
    const arrived = c.next();
    const r = await call('/sandbox/customer/chat', { body: { text: '<img src=x onerror=alert(1)> 在吗' } });
    await arrived;
    expect(r.data.delivered).toBe(1);
    const frame = c.frames[0];
    expect(frame).toMatchObject({ type: 1, msg_type: 1, user_id: r.data.message.user_id, nickname: r.data.message.nickname });
    expect(frame.content).toBe('<div style="display: flex;align-items: center;word-wrap:break-word;">&lt;img src=x onerror=alert(1)&gt; 在吗</div>');
    // The stored content is compared with the frame, so both must hold the same escaped text, not
    // the raw input.
    const stored = sb.db.prepare('SELECT to_cliid, content FROM chat_messages WHERE id = ?').all(r.data.message.id) as { to_cliid: string; content: string }[];
    expect(stored).toEqual([{ to_cliid: me, content: frame.content }]);
    c.ws.close();
  });

  it('kfclientid is the service desk, the same for every merchant and not the merchant', async () => {
    const a = await signIn();
    const desk = (await call('/api/shop/chat/kfclientid', { token: a })).data;
    // A second merchant must get the identical id, which shows the desk is one shared participant.
    expect(desk).toBe((await call('/api/shop/chat/kfclientid', { token: await signIn('13800000002') })).data);
    expect(desk).not.toBe((await call('/api/shop/chat/myclientid', { token: a })).data.cliid);
  });

  it('the chat endpoints ask for a session', async () => {
    expect(await call('/api/shop/chat/myclientid')).toMatchObject({ code: 'error', msg: '登录信息已失效' });
  });
});

describe('voice search setting', () => {
  it('switches per merchant and refuses values other than 0 and 1', async () => {
    const a = await signIn();
    const b = await signIn('13800000002');
    // Counts on no earlier test having switched this merchant's setting, as a missing row reads as
    // 0.
    expect((await call('/api/shop/user/get_speak', { token: a })).data).toBe(0);
    expect((await call('/api/shop/user/change_speak?type=1', { token: a })).code).toBe('success');
    expect((await call('/api/shop/user/get_speak', { token: a })).data).toBe(1);
    // The other merchant stays at 0, so the switch is stored per user and not globally.
    expect((await call('/api/shop/user/get_speak', { token: b })).data).toBe(0);
    expect(await call('/api/shop/user/change_speak?type=2', { token: a })).toMatchObject({ code: 'error', msg: '参数错误' });
  });
});

describe('speech stand-in', () => {
  it('answers playable WAV audio for the text', async () => {
    // The text holds & and #, which would end the parameter or the query if they were not encoded.
    const r = await fetch(`http://${origin}/speech/text2audio?cuid=x&lan=zh&ctp=1&pdt=311&tex=${encodeURIComponent('新订单 & #1')}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('audio/wav');
    const wav = Buffer.from(await r.arrayBuffer());
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
    // The sizes in the header are the real ones, so every player reads the file to its end.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
  });

  it('a text that looks like an option is spoken, not obeyed', async () => {
    // The text begins with dashes, so a speech program given it as a bare argument could take it
    // for an option.
    const { wav } = await speechAudio('--version');
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    // More than 44 bytes means there are samples after a plain header.
    expect(wav.length).toBeGreaterThan(44);
  });

  it('the tone stand-in and the size repair make well-formed files', () => {
    const tone = toneWav();
    // In this layout offset 40 holds the length of the sample data, which is all that follows the
    // 44-byte header.
    expect(tone.readUInt32LE(40)).toBe(tone.length - 44);
    const broken = Buffer.from(tone);
    // Both size fields are overwritten with a value far too large; the repair has to restore them
    // from the buffer's real length, leaving it byte for byte equal to the original tone.
    broken.writeUInt32LE(0x7fffffff, 4);
    broken.writeUInt32LE(0x7fffffff, 40);
    expect(fixWavSizes(broken).equals(tone)).toBe(true);
  });
});
