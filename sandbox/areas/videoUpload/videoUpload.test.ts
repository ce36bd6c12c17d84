// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSandbox, type Sandbox } from '../../server';
import { sandboxClient, scratchFolder } from '../../testing';
import { sniffVideoType } from '../../core/videos';

/**
 * Assigned in `beforeAll`; the client below gets a function, not the value, because it is created
 * before the sandbox exists.
 */
let sb: Sandbox;
const client = sandboxClient(() => sb);
const dir = scratchFolder('video-area-');
const WEBM = readFileSync(new URL('../../assets/goods-demo.webm', import.meta.url).pathname);
/**
 * 212 bytes, past the 64 the upload waits for, so its type is settled while the body is still
 * streaming.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(200, 7)]);
/**
 * Only the signature is real; the rest is filler. At 72 bytes it is long enough to be refused
 * during streaming, and it also serves as the cover picture below.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

// Both merchants sign in once for the whole file: the first uploads and registers, the second is
// the one seeded with a video in review.
beforeAll(async () => {
  sb = await buildSandbox({ dbFile: ':memory:', dataDir: dir });
  await client.signIn(['13800000001', '13800000003']);
});
afterAll(() => sb.app.close());

/**
 * Builds the form by hand so a test can rename the file field, put a text field ahead of it or cut
 * the body. The neutral file name and content type give no hint of the format, leaving the bytes
 * to decide.
 */
function multipart(file: Buffer, opts: { field?: string; name?: string; extra?: boolean } = {}) {
  const boundary = '----cs' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  if (opts.extra) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n`));
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; filename="${opts.name ?? 'clip.bin'}"\r\nContent-Type: application/octet-stream\r\n\r\n`));
  parts.push(file, Buffer.from(`\r\n--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Sends the form as the first merchant unless a token is given, and returns the envelope unchecked
 * so that refusals can be tested too.
 */
async function upload(file: Buffer, opts: { token?: string; field?: string; extra?: boolean } = {}) {
  const m = multipart(file, opts);
  const r = await sb.app.inject({ method: 'POST', url: '/api/shop/user/upload_file', headers: { 'content-type': m.type, token: opts.token ?? client.token('13800000001') }, payload: m.payload });
  return r.json() as { code: string; msg: string; data: any };
}

/**
 * The presence of a payload picks the method, so a GET as another merchant passes `undefined`
 * before the phone.
 */
const call = (path: string, payload?: unknown, phone = '13800000001') => client.call(payload ? 'POST' : 'GET', path, payload, { as: phone });

describe('video upload', () => {
  it.each([
    ['WebM', WEBM, 'webm'],
    ['MP4', MP4, 'mp4'],
  ])('takes a %s by its first bytes, stores it whole under a generated name and serves it', async (_n, bytes, ext) => {
    const r = await upload(bytes, { extra: true });
    expect(r).toMatchObject({ code: 'success' });
    expect(r.data).toMatch(new RegExp(`^/uploads/[a-f0-9]{24}\\.${ext}$`));
    const served = await sb.app.inject({ method: 'GET', url: r.data });
    // Comparing every byte shows that the chunks held back for sniffing were also written to disk.
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  // Each case is caught at a different point: the picture in mid-stream, the short text after the
  // stream ends, and the empty file with nothing to sniff.
  it.each([
    ['a picture', PNG, '请上传MP4、WebM或MOV格式的视频'],
    ['a tiny text file', Buffer.from('hello'), '请上传MP4、WebM或MOV格式的视频'],
    ['an empty file', Buffer.alloc(0), '请上传MP4、WebM或MOV格式的视频'],
  ])('refuses %s in an envelope and keeps nothing', async (_n, bytes, msg) => {
    // The count includes dot files, so a leftover part file would show up as well as a stored
    // video.
    const before = readdirSync(join(dir, 'uploads')).length;
    expect(await upload(bytes)).toMatchObject({ code: 'error', msg });
    expect(readdirSync(join(dir, 'uploads')).length).toBe(before);
  });

  it('refuses without a session, without the field "file", and over the size cap', async () => {
    expect(await upload(MP4, { token: 'nope' })).toMatchObject({ code: 'error', msg: '登录信息已失效' });
    expect(await upload(MP4, { field: 'video' })).toMatchObject({ code: 'error', msg: '请选择要上传的视频' });
    // The route reads the cap on each request, so changing the shared settings takes effect at
    // once. It must be restored, since later tests use the same sandbox.
    const cap = sb.ctx.settings.videoMaxBytes;
    sb.ctx.settings.videoMaxBytes = 100;
    try {
      expect(await upload(MP4)).toMatchObject({ code: 'error', msg: expect.stringMatching(/^视频不能超过/) });
    } finally {
      sb.ctx.settings.videoMaxBytes = cap;
    }
  });

  // Over a socket the refusal waits for the rest of the body (a reply sent while the browser is still
  // sending would reset its connection), and a file cut off mid-part keeps nothing.
  it('answers a file far over the cap, or a body cut short, in an envelope and keeps nothing', async () => {
    const cap = sb.ctx.settings.videoMaxBytes;
    const before = readdirSync(join(dir, 'uploads')).length;
    sb.ctx.settings.videoMaxBytes = 1000;
    try {
      // Port 0 lets the system pick a free port; a real connection is needed here because `inject`
      // does not go through a socket.
      const address = await sb.app.listen({ port: 0, host: '127.0.0.1' });
      const form = new FormData();
      form.append('file', new Blob([MP4, Buffer.alloc(3 * 1024 * 1024, 7)]), 'big.mp4');
      form.append('after', 'the file');
      const res = await fetch(`${address}/api/shop/user/upload_file`, { method: 'POST', headers: { token: client.token('13800000001') }, body: form });
      // The cap is shown in whole MiB, and 1000 bytes round to 0.
      expect(await res.json()).toMatchObject({ code: 'error', msg: '视频不能超过0MB' });
    } finally {
      sb.ctx.settings.videoMaxBytes = cap;
    }
    const whole = multipart(MP4);
    // The closing boundary line is shorter than 40 bytes, so the cut removes it along with the
    // last bytes of the file. The reply is then the same as when no file was sent.
    const cut = await sb.app.inject({ method: 'POST', url: '/api/shop/user/upload_file', headers: { 'content-type': whole.type, token: client.token('13800000001') }, payload: whole.payload.subarray(0, whole.payload.length - 40) });
    expect(cut.json()).toMatchObject({ code: 'error', msg: '请选择要上传的视频' });
    expect(readdirSync(join(dir, 'uploads')).length).toBe(before);
  });

  // QuickTime is recognised by its brand or by a leading `moov` box. The last case opens with the
  // four bytes Matroska shares with WebM but names the other format, so it is refused.
  it.each([
    [[0, 0, 0, 0x14, ...Buffer.from('ftypqt  ')], 'video/quicktime'],
    [[0, 0, 0, 8, ...Buffer.from('moov')], 'video/quicktime'],
    [[0x1a, 0x45, 0xdf, 0xa3, ...Buffer.from('matroska')], null],
  ])('sniffs %j as %s', (bytes, type) => expect(sniffVideoType(new Uint8Array(bytes))).toBe(type));
});

describe('video registration and review', () => {
  const cover = `data:image/png;base64,${PNG.toString('base64')}`;

  // `first[2]` is 其他, which is seeded without children, so its second level is an empty list and
  // not an error.
  it('two levels of categories, one first level without a second', async () => {
    const first = (await call('user/get_radio_type')).data as { id: number; school_type: string }[];
    expect(first.map((k) => k.school_type)).toEqual(['门店经营', '营销推广', '其他']);
    expect((await call(`user/get_radio_second?type_id=${first[0].id}`)).data).toHaveLength(3);
    expect((await call(`user/get_radio_second?type_id=${first[2].id}`)).data).toEqual([]);
  });

  it('registers an uploaded video for review, which the reviewers then pass or refuse', async () => {
    const first = (await call('user/get_radio_type')).data;
    const second = (await call(`user/get_radio_second?type_id=${first[0].id}`)).data;
    const video = (await upload(WEBM)).data;
    const base = { type_id: second[0].id, name: '门店实拍', cover_image: cover, attachfile: video };
    expect(await call('user/upload_radio', { ...base, attachfile: '/uploads/someone-else.mp4' })).toMatchObject({ code: 'error', msg: '请上传视频' });
    // This category exists but is a first-level one, which registration does not accept.
    expect(await call('user/upload_radio', { ...base, type_id: first[2].id })).toMatchObject({ code: 'error', msg: '请选择分类' });
    // Has to run before the successful registration: the check for a video in review comes before
    // the cover is read and would answer first. The success that follows shows that the bad cover
    // left no row behind.
    expect(await call('user/upload_radio', { ...base, cover_image: 'data:image/png;base64,aGVsbG8=' })).toMatchObject({ code: 'error', msg: '图片格式不正确' });
    expect(await call('user/upload_radio', base)).toMatchObject({ code: 'success' });
    // `check_radio` answers 0 in review, 1 after a pass and 2 after a refusal.
    expect((await call('user/check_radio')).data).toBe(0);
    expect(await call('user/upload_radio', base)).toMatchObject({ code: 'error', msg: '您有视频正在审核中，请耐心等待' });
    // Naming the phone leaves the other merchant's seeded video in review, which the refusal at
    // the end of this test depends on.
    const pass = await sb.app.inject({ method: 'POST', url: '/sandbox/video/review', payload: { verdict: 'pass', phone: '13800000001' } });
    expect(pass.json()).toMatchObject({ code: 'success', data: { reviewed: 1 } });
    expect((await call('user/check_radio')).data).toBe(1);
    // Passed: in the college's library under the category chosen, and it opens with the merchant's file.
    const kinds = (await call('news/get_news_type?type=1')).data as { id: number; school_type: string }[];
    // The library has categories of its own, so the match is made by name and not by the id used
    // at registration.
    const kind = kinds.find((k) => k.school_type === second[0].school_type)!;
    const listed = (await call(`news/get_video?type_id=${kind.id}&page=1`)).data.data as { id: number; name: string }[];
    const mine = listed.find((v) => v.name === '门店实拍')!;
    expect(mine).toBeDefined();
    expect((await call(`news/video_detail?video_id=${mine.id}`)).data).toMatchObject({ name: '门店实拍', attachfile: video, cover_image: expect.stringMatching(/^\/uploads\//) });
    // The merchant in review (seeded 0) is refused by a review of all, and its video is in no list.
    const count = () => (sb.db.prepare('SELECT COUNT(*) AS n FROM college_videos').get() as { n: number }).n;
    const before = count();
    // Without a phone every waiting video is refused; the first merchant's has already passed and
    // is not touched.
    await sb.app.inject({ method: 'POST', url: '/sandbox/video/review', payload: { verdict: 'fail' } });
    expect((await call('user/check_radio', undefined, '13800000003')).data).toBe(2);
    expect(count()).toBe(before);
  });
});
