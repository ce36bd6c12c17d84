/*
 * Builds a whole platform out of in-memory fakes, so app code can run in tests without a browser
 * or a server. Storage, credentials, HTTP and UI are faked here, and the rest come from the
 * neighbouring modules. Tests prepare answers beforehand, such as routes or queued confirm
 * results, let the code under test run, and then read the recorded calls.
 */
import type { Platform } from '../index';
import type { AppInfo } from '../appinfo';
import type { CredentialStore } from '../credentials';
import type { HttpClient, HttpReply, HttpRequest, UploadRequest } from '../http';
import type { KeyValueStorage } from '../storage';
import type { Timers } from '../timers';
import { FakePayment } from './payment';
import { FakeClipboard } from './clipboard';
import { FakeMeasure } from './measure';
import { FakeLocation } from './location';
import { FakeScanner } from './scanner';
import { FakeLinks } from './links';
import { FakeFiles } from './files';
import { FakeWechat } from './wechat';
import { FakeDatePicker } from './datePicker';
import { FakeUploader } from './upload';
import { FakeWeChatShare } from './share';
import { FakeAlbum } from './album';
import { FakeLocks, FakePrinter } from './printer';
import { FakeEvents } from './events';
import { FakeLifecycle, FakeWorker } from './lifecycle';
import { FakeWakeLock } from './wakeLock';
import type { ConfirmOptions, PreviewOptions, ToastOptions, Ui } from '../ui';
import { FakeSocketClient } from './socket';
import { FakeAudio, FakeNetwork, FakeNotifications, FakePhoneCall, FakeVibration } from './devices';

export class FakeStorage implements KeyValueStorage {
  readonly data = new Map<string, unknown>();
  get(key: string) {
    // An absent key reads as an empty string; a stored null, 0 or false comes back as itself.
    return this.data.has(key) ? this.data.get(key) : '';
  }
  getText(key: string) {
    const v = this.get(key);
    // Null becomes an empty string and other values are converted, so a stored 42 reads as "42".
    return typeof v === 'string' ? v : v == null ? '' : String(v);
  }
  set(key: string, value: unknown) {
    // The JSON round trip stores a detached copy: later changes to the caller's object don't reach
    // it, and a Date turns into a string. A bare undefined throws, since it has no JSON text to
    // parse.
    this.data.set(key, JSON.parse(JSON.stringify(value)));
  }
  remove(key: string) {
    this.data.delete(key);
  }
}

export class FakeCredentials implements CredentialStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? '';
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/**
 * Returning 'no-reply' makes the request reject, as when the network is down, rather than resolve
 * with a status.
 */
export type FakeRoute = (req: HttpRequest & { path: string; query: Record<string, string> }) => HttpReply | Promise<HttpReply> | 'no-reply';

/**
 * A backend in memory: routes by path (the part of the URL after the origin), records every
 * request, and answers 404 for anything it does not know.
 */
export class FakeHttp implements HttpClient {
  readonly requests: (HttpRequest & { path: string; query: Record<string, string> })[] = [];
  readonly uploads: UploadRequest[] = [];
  private routes = new Map<string, FakeRoute>();

  // Two signatures, so a route written inline gets its request typed.
  on(path: string, route: FakeRoute): this;
  on(path: string, body: HttpReply['body']): this;
  on(path: string, route: FakeRoute | HttpReply['body']): this {
    // A function is taken as the route itself; any other value becomes the body of a 200 reply.
    // Registering a path again replaces its earlier route.
    this.routes.set(path, typeof route === 'function' ? (route as FakeRoute) : () => ({ status: 200, body: route }));
    return this;
  }

  /** Reply with a success envelope holding `data`. */
  ok(path: string, data: unknown, msg = ''): this {
    return this.on(path, { code: 'success', msg, data });
  }

  fail(path: string, msg: string): this {
    // The failure lies in the envelope's `code`; the HTTP status is still 200. For a failing
    // status, register a route function that returns one.
    return this.on(path, { code: 'error', msg, data: '' });
  }

  sent(path: string) {
    // Matches the path alone, without the query, and doesn't look at uploads.
    return this.requests.filter((r) => r.path === path);
  }

  async request(req: HttpRequest): Promise<HttpReply> {
    // The base address only serves relative URLs. For example, "/a/b?x=1" gives the path "/a/b"
    // and the query { x: '1' }; when a parameter repeats, its last value is kept.
    const u = new URL(req.url, 'http://fake.local');
    const rec = { ...req, path: u.pathname, query: Object.fromEntries(u.searchParams) };
    // Recorded before the route is looked up, so requests that end in a 404 or in no reply can be
    // inspected too.
    this.requests.push(rec);
    const route = this.routes.get(u.pathname);
    if (!route) return { status: 404, body: 'not found' };
    const reply = await route(rec);
    if (reply === 'no-reply') throw new Error('network');
    return reply;
  }

  async upload(req: UploadRequest): Promise<HttpReply> {
    this.uploads.push(req);
    const u = new URL(req.url, 'http://fake.local');
    const route = this.routes.get(u.pathname);
    if (!route) return { status: 404, body: 'not found' };
    // Uploads share the routes with ordinary requests. The route sees a POST with an empty query,
    // whatever the URL carries; the full upload request is in `uploads`.
    const reply = await route({ method: 'POST', url: req.url, path: u.pathname, query: {} });
    if (reply === 'no-reply') throw new Error('network');
    return reply;
  }
}

export class FakeUi implements Ui {
  readonly toasts: string[] = [];
  readonly toastLog: { text: string; opts?: ToastOptions }[] = [];
  /**
   * The text now showing, or null when no loading indicator is up.
   */
  loading: string | null = null;
  loadingMask = false;
  readonly loadingShows: string[] = [];
  readonly confirms: ConfirmOptions[] = [];
  /** Answers for the next confirms, in order; true when none is queued. */
  answers: boolean[] = [];
  toast(text: string, opts?: ToastOptions) {
    this.toasts.push(text);
    this.toastLog.push({ text, opts });
  }
  showLoading(text: string, mask: boolean) {
    this.loading = text;
    this.loadingMask = mask;
    this.loadingShows.push(text);
  }
  hideLoading() {
    // One call ends the loading state however often it was shown; `loadingShows` keeps the
    // history.
    this.loading = null;
  }
  async confirm(opts: ConfirmOptions) {
    this.confirms.push(opts);
    return this.answers.length ? this.answers.shift()! : true;
  }
  readonly previews: { urls: string[]; start: number; indicator?: boolean }[] = [];
  previewImages(urls: string[], start = 0, opts: PreviewOptions = {}) {
    // Without an indicator option the key is left out of the record, not stored as undefined.
    this.previews.push({ urls, start, ...(opts.indicator === undefined ? {} : { indicator: opts.indicator }) });
  }
}

/** Timers on the global clock, so `vi.useFakeTimers()` drives them. */
export function fakeTimers(): Timers {
  return {
    // Looks up the global at call time, so fake timers installed after this object was made still
    // apply. The cast is for the type only: under Node the id is an object, handed back unchanged
    // to clearTimeout.
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    // A null or undefined id is skipped, so callers may clear a timer they never started.
    clearTimeout: (id) => id != null && globalThis.clearTimeout(id),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
    clearInterval: (id) => id != null && globalThis.clearInterval(id),
    now: () => Date.now(),
  };
}

/**
 * Narrows the platform's members to their fake classes, so tests reach the recorded calls and
 * settable answers without casts.
 */
export interface FakePlatform extends Platform {
  payment: FakePayment;
  clipboard: FakeClipboard;
  storage: FakeStorage;
  credentials: FakeCredentials;
  http: FakeHttp;
  ui: FakeUi;
  socket: FakeSocketClient;
  network: FakeNetwork;
  audio: FakeAudio;
  notifications: FakeNotifications;
  phone: FakePhoneCall;
  vibration: FakeVibration;
  measure: FakeMeasure;
  location: FakeLocation;
  scanner: FakeScanner;
  links: FakeLinks;
  files: FakeFiles;
  wechat: FakeWechat;
  datePicker: FakeDatePicker;
  uploader: FakeUploader;
  wechatShare: FakeWeChatShare;
  album: FakeAlbum;
  printer: FakePrinter;
  locks: FakeLocks;
  events: FakeEvents;
  lifecycle: FakeLifecycle;
  worker: FakeWorker;
  wakeLock: FakeWakeLock;
}

/**
 * Each call makes new fakes, so no recorded state passes between platforms. Overrides are spread
 * after the defaults: { versionCode: 501 } changes that field and keeps '1.3.4' and 'android'.
 */
export function createFakePlatform(overrides: Partial<AppInfo> = {}): FakePlatform {
  return {
    storage: new FakeStorage(),
    credentials: new FakeCredentials(),
    http: new FakeHttp(),
    ui: new FakeUi(),
    appInfo: { versionName: '1.3.4', versionCode: 500, os: 'android', ...overrides },
    timers: fakeTimers(),
    socket: new FakeSocketClient(),
    network: new FakeNetwork(),
    audio: new FakeAudio(),
    notifications: new FakeNotifications(),
    phone: new FakePhoneCall(),
    vibration: new FakeVibration(),
    payment: new FakePayment(),
    clipboard: new FakeClipboard(),
    measure: new FakeMeasure(),
    location: new FakeLocation(),
    scanner: new FakeScanner(),
    links: new FakeLinks(),
    files: new FakeFiles(),
    wechat: new FakeWechat(),
    datePicker: new FakeDatePicker(),
    uploader: new FakeUploader(),
    wechatShare: new FakeWeChatShare(),
    album: new FakeAlbum(),
    printer: new FakePrinter(),
    locks: new FakeLocks(),
    events: new FakeEvents(),
    lifecycle: new FakeLifecycle(),
    worker: new FakeWorker(),
    wakeLock: new FakeWakeLock(),
  };
}

export { FakeMeasure } from './measure';
export { FakeLocation } from './location';
export { FakeScanner } from './scanner';
export { FakeLinks } from './links';
export { FakeFiles, fakePicture } from './files';
export { FakeWechat } from './wechat';
export { FakeDatePicker } from './datePicker';
export { FakeUploader, FakeUploadTask } from './upload';
export { FakeWeChatShare } from './share';
export { FakeAlbum } from './album';
export { FakeLocks, FakePrinter } from './printer';
export { FakeEvents } from './events';
export { FakeLifecycle, FakeWorker } from './lifecycle';
export { FakeWakeLock } from './wakeLock';
export { FakeSocketClient, FakeConnection } from './socket';
export { FakeAudio, FakeNetwork, FakeNotifications, FakePhoneCall, FakeVibration } from './devices';
