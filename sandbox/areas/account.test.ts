/*
 * Exercises the account endpoints of a sandbox built in memory, by injected requests, and checks
 * how the request log masks URLs. Most cases follow one path: have a code sent, read it back from
 * the sandbox's own SMS endpoint, use it, then sign in or load the user info to see the effect.
 * One database serves all the tests, so they depend on order: passwords, numbers and the release
 * changed by one stay changed for the next. A number can be sent only one code a minute, which is
 * why the tests avoid asking twice for the same one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { PNG } from 'pngjs';
import { buildSandbox, type Sandbox } from '../server';
import { sandboxClient } from '../testing';
import { redactUrl } from '../core/redact';

let sb: Sandbox;
/**
 * Takes a function because sb is assigned only in beforeAll; the variable itself would still be
 * undefined here.
 */
const client = sandboxClient(() => sb);

/**
 * Calls made before sign-in leave the token out.
 */
const call = (method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}, token = '') => client.call(method, path, fields, { token, remoteAddress: '127.0.0.1' });

/**
 * Sends a code and reads it back as the local machine, the caller that endpoint answers. The check
 * on the send makes a second request for the same number within a minute fail here, not later with
 * a puzzling code error.
 */
async function codeFor(phone: string): Promise<string> {
  expect((await call('GET', 'login/send_code', { phone })).code).toBe('success');
  const res = await sb.app.inject({ method: 'GET', url: `/sandbox/sms/${phone}`, remoteAddress: '127.0.0.1' });
  return (res.json() as { code: string }).code;
}

async function login(phone: string, password: string) {
  return call('POST', 'login/login', { phone, password });
}

/**
 * The default password is the seeded merchants'. It stops working for 13800000002 and 13800000003
 * once their passwords are changed below, and 13800000004 moves to another number, so later tests
 * sign in as 13800000001.
 */
async function tokenOf(phone: string, password = 'demo123') {
  return (await login(phone, password)).data.unicode as string;
}

beforeAll(async () => {
  sb = await buildSandbox({ dbFile: ':memory:', dataDir });
});
/**
 * The process id keeps runs side by side out of each other's files. The hook above may use this
 * constant although it is declared later, because its body runs only after the module has loaded.
 */
const dataDir = `/tmp/cs-account-test-${process.pid}`;
afterAll(async () => {
  await sb.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('account backend', () => {
  it('registers with the code sent to the number, once; the new number signs in', async () => {
    const code = await codeFor('13900001111');
    const r = await call('POST', 'login/register', { phone: '13900001111', code, password: 'abc123' });
    expect(r).toMatchObject({ code: 'success', msg: '注册成功' });
    expect((await login('13900001111', 'abc123')).code).toBe('success');
    const stored = sb.db.prepare('SELECT password_hash FROM users WHERE phone = ?').get('13900001111') as { password_hash: string };
    // A scheme name, then 32 hex digits (16 bytes), then the rest, which the pattern leaves open.
    expect(stored.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$/);
    expect(stored.password_hash).not.toContain('abc123');
    // The code was used up, and the number is taken.
    expect((await call('POST', 'login/register', { phone: '13900001111', code, password: 'abc123' })).msg).toBe('该手机号已注册');
  });

  // Each row gets past the checks before it: a 7-digit number, then a good number with a password
  // starting with a digit, then both good but no code ever sent. 13900002222 must therefore never
  // be sent one in this file.
  it.each([
    [{ phone: '1390000', code: '1', password: 'abc123' }, '请输入合法手机号'],
    [{ phone: '13900002222', code: '1', password: '1abc' }, '密码须以字母开头，5-20位字母、数字、“.”或“_”'],
    [{ phone: '13900002222', code: '123456', password: 'abc123' }, '请先获取验证码'],
  ])('refuses %o: %s', async (fields, msg) => {
    expect(await call('POST', 'login/register', fields)).toMatchObject({ code: 'error', msg });
  });

  it('refuses a second send within a minute', async () => {
    expect((await call('GET', 'login/send_code', { phone: '13900003333' })).code).toBe('success');
    // The second request names a full /api/car path instead of the short form, and must still run
    // into the same limit.
    expect(await call('GET', '/api/car/login/send_code', { phone: '13900003333' })).toMatchObject({ code: 'error', msg: '发送过于频繁，请稍后再试' });
  });

  it('resets the password by code: the old one fails, sessions end', async () => {
    // Signed in before the reset, so the last check can show that an existing session ends with
    // the old password.
    const token = await tokenOf('13800000002');
    const code = await codeFor('13800000002');
    expect((await call('POST', 'login/update_password', { phone: '13800000002', new_password: 'fresh99', code })).msg).toBe('修改成功');
    expect((await login('13800000002', 'demo123')).code).toBe('error');
    expect((await login('13800000002', 'fresh99')).code).toBe('success');
    expect((await call('GET', 'user/get_userinfo', {}, token)).msg).toBe('登录信息已失效');
  });

  it('changes the password of the own number only', async () => {
    const token = await tokenOf('13800000003');
    // The code is genuine for the other number, so the refusal can only be about whose number it
    // is.
    const other = await codeFor('13800000004');
    expect((await call('POST', 'user/update_password', { phone: '13800000004', new_password: 'xyz123', code: other }, token)).msg).toBe('请输入本账号的手机号');
    const code = await codeFor('13800000003');
    expect((await call('POST', 'user/update_password', { phone: '13800000003', new_password: 'xyz123', code }, token)).code).toBe('success');
    expect((await login('13800000003', 'xyz123')).code).toBe('success');
  });

  it('changes the number, refusing one in use', async () => {
    const token = await tokenOf('13800000004');
    // A valid code for the taken number rules out a wrong code as the reason for the refusal.
    const taken = await codeFor('13800000001');
    expect((await call('POST', 'user/update_phone', { phone: '13800000001', code: taken }, token)).msg).toBe('该手机号已被使用');
    const code = await codeFor('13900004444');
    expect((await call('POST', 'user/update_phone', { phone: '13900004444', code }, token)).code).toBe('success');
    // The token from before the change still works: unlike a password reset, a new number keeps
    // the session.
    expect((await call('GET', 'user/get_userinfo', {}, token)).data.login_phone).toBe('13900004444');
    expect((await login('13900004444', 'demo123')).code).toBe('success');
  });

  it('cancellation removes the account and ends its sessions', async () => {
    const code = await codeFor('13900005555');
    await call('POST', 'login/register', { phone: '13900005555', code, password: 'gone123' });
    const token = await tokenOf('13900005555', 'gone123');
    expect((await call('GET', 'user/delete_info', {}, token)).msg).toBe('注销成功');
    expect((await call('GET', 'user/get_userinfo', {}, token)).msg).toBe('登录信息已失效');
    expect((await login('13900005555', 'gone123')).msg).toBe('该手机号尚未注册');
  });

  // The limit counts characters, not bytes: 21 letters are refused, while 20 Chinese characters,
  // 60 bytes in UTF-8, pass. The row with tags must come back exactly as sent, neither stripped
  // nor escaped.
  it.each([
    ['', 'error'],
    ['a'.repeat(21), 'error'],
    ['新'.repeat(20), 'success'],
    ['<b>店</b>', 'success'],
  ])('nickname %j → %s', async (nick, code) => {
    const token = await tokenOf('13800000001');
    expect((await call('POST', 'user/update_nickname', { user_nickname: nick }, token)).code).toBe(code);
    if (code === 'success') expect((await call('GET', 'user/get_userinfo', {}, token)).data.user_nickname).toBe(nick);
  });

  it('stores an avatar sent as base64, with or without the data: prefix, and serves it', async () => {
    const token = await tokenOf('13800000001');
    const png = new PNG({ width: 4, height: 4 });
    const b64 = PNG.sync.write(png).toString('base64');
    // The same picture goes in twice, first as a data URL and then as bare base64, which names no
    // type; both must end up as a .png served as image/png.
    for (const text of [`data:image/png;base64,${b64}`, b64]) {
      const r = await call('POST', 'user/update_image', { user_image: text }, token);
      expect(r.code).toBe('success');
      const info = await call('GET', 'user/get_userinfo', {}, token);
      expect(info.data.user_image).toMatch(/^\/uploads\/[0-9a-f]+\.png$/);
      const served = await sb.app.inject({ method: 'GET', url: info.data.user_image });
      expect(served.headers['content-type']).toBe('image/png');
    }
  });

  // The GIF row opens with a real GIF signature, so it is refused as a format not accepted. The
  // last row opens with JPEG's signature and totals 4 + 2,097,152 bytes, 4 over the limit, so size
  // is what stops it.
  it.each([
    ['text', Buffer.from('hello world, not a picture').toString('base64'), '图片格式不正确'],
    ['gif', Buffer.from('GIF89a' + 'x'.repeat(20)).toString('base64'), '图片格式不正确'],
    ['over 2 MB', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2 * 1024 * 1024)]).toString('base64'), '图片不能超过2MB'],
  ])('refuses an avatar that is %s', async (_what, text, msg) => {
    const token = await tokenOf('13800000001');
    expect(await call('POST', 'user/update_image', { user_image: text }, token)).toMatchObject({ code: 'error', msg });
  });

  it('seeds merchants with and without an avatar', async () => {
    expect((await call('GET', 'user/get_userinfo', {}, await tokenOf('13800000001'))).data.user_image).not.toBe('');
    const code = await codeFor('13900006666');
    await call('POST', 'login/register', { phone: '13900006666', code, password: 'abc123' });
    expect((await call('GET', 'user/get_userinfo', {}, await tokenOf('13900006666', 'abc123'))).data.user_image).toBe('');
  });

  it('publishes a newer release for the update check', async () => {
    // Holds only until the release below is published, so any test relying on 1.3.4 has to run
    // before this one.
    expect((await call('GET', 'login/get_app_update')).data.appnum).toBe('1.3.4');
    await sb.app.inject({ method: 'POST', url: '/sandbox/app/release', payload: { appnum: '1.3.5' }, remoteAddress: '127.0.0.1' });
    expect((await call('GET', 'login/get_app_update')).data.appnum).toBe('1.3.5');
  });

  it('tells issued codes to the machine itself only', async () => {
    // A code is issued first; otherwise the 404 could simply mean there was none to show.
    await call('GET', 'login/send_code', { phone: '13900007777' });
    const far = await sb.app.inject({ method: 'GET', url: '/sandbox/sms/13900007777', remoteAddress: '10.0.0.9' });
    expect(far.statusCode).toBe(404);
  });
});

describe('request log', () => {
  // Values of password, code and new_password become ***, while the parameter names and the phone
  // stay readable: phone=139&password=abc is logged as phone=139&password=***. A URL with none of
  // the three comes back unchanged.
  it.each([
    ['/api/shop/login/login?phone=139&password=abc', '/api/shop/login/login?phone=139&password=***'],
    ['/api/shop/x?code=123456&new_password=p', '/api/shop/x?code=***&new_password=***'],
    ['/api/shop/x?phone=139', '/api/shop/x?phone=139'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
