/*
 * Checks DirectRequest and `enrollmentKind` without a network. A new fake HTTP client, fake
 * storage and DirectRequest are set up before each test. The request tests register a reply or
 * store a token, call a method, then compare its answer or what the fake client recorded. The
 * `enrollmentKind` cases are plain text in, kind out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHttp, FakeStorage } from '@/platform/fakes';
import { DirectRequest } from './direct';
import { enrollmentKind, EnrollmentStatus } from './enrollment';
import { backendAddresses } from './settings';

const CHECK = '/api/shop/index/check_in';

let http: FakeHttp;
let storage: FakeStorage;
let direct: DirectRequest;

beforeEach(() => {
  http = new FakeHttp();
  storage = new FakeStorage();
  // The origin given here ends in a slash, yet the URLs expected below have a single slash before
  // `api`, so the tests also rely on `backendAddresses` dropping it.
  direct = new DirectRequest(http, storage, backendAddresses({ backendOrigin: 'http://backend.test/' }));
});

describe('check', () => {
  it.each([
    ['a success reply', { code: 'success', msg: '恭喜您，入驻申请审核成功', data: '' }, '恭喜您，入驻申请审核成功'],
    ['an error reply', { code: 'error', msg: EnrollmentStatus.NotEnrolled, data: '' }, EnrollmentStatus.NotEnrolled],
    ['a lost session', { code: 'error', msg: '登录信息已失效', data: '' }, '登录信息已失效'],
    ['a reply without msg', { code: 'error', data: '' }, ''],
    ['a body that is not JSON', 'Bad Gateway', ''],
  ])('answers with the msg of %s', async (_what, body, msg) => {
    http.on(CHECK, body);
    await expect(direct.check()).resolves.toBe(msg);
  });

  it('also answers an HTTP 404', async () => {
    // No reply is registered for the path here. `check` does not look at the status, so a body
    // without a text `msg` gives an empty string, not a rejection.
    await expect(direct.check()).resolves.toBe('');
  });

  it('sends the stored token and fails only when no reply arrives', async () => {
    storage.set('token', 'tok');
    http.on(CHECK, () => 'no-reply');
    await expect(direct.check()).rejects.toThrow();
    expect(http.requests).toMatchObject([{ method: 'GET', url: 'http://backend.test/api/shop/index/check_in', headers: { token: 'tok' } }]);
  });
});

describe('direct requests', () => {
  it('the SMS codes go without a token to their two paths', async () => {
    // The token is stored first, so the empty headers expected below mean it was left out, not
    // that there was none to send.
    storage.set('token', 'tok');
    await direct.sendCode('13800000001');
    await direct.sendShopInfoCode('13800000002');
    expect(http.requests.map((r) => [r.path, r.query, r.headers])).toEqual([
      ['/api/shop/login/send_code', { phone: '13800000001' }, {}],
      ['/api/car/login/send_code', { phone: '13800000002' }, {}],
    ]);
  });

  it('the video goes as the form field "file" with the token', async () => {
    storage.set('token', 'tok');
    await direct.uploadVideo(new Blob(['x']), 'a.mp4');
    expect(http.uploads).toMatchObject([{ url: 'http://backend.test/api/shop/user/upload_file', field: 'file', headers: { token: 'tok' } }]);
  });
});

describe('enrollmentKind', () => {
  // Texts are compared untrimmed, so a leading space or a single 审核 gives 'Other', while 成功 counts
  // anywhere in the text.
  it.each([
    ['您还没有入驻平台，暂时不能使用该功能！', 'NotEnrolled'],
    ['入驻申请审核审核中', 'UnderReview'],
    ['入驻申请审核中', 'Other'],
    ['申请失败，请重新提交申请', 'Rejected'],
    ['恭喜您，入驻申请审核成功', 'Approved'],
    ['成功', 'Approved'],
    ['', 'Other'],
    ['登录信息已失效', 'Other'],
    [' 入驻申请审核审核中', 'Other'],
  ])('%j is %s', (text, kind) => {
    expect(enrollmentKind(text)).toBe(kind);
  });
});
