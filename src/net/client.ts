import type { HttpClient, HttpReply } from '@/platform/http';
import { encodeQuery, NETWORK_TIMEOUT_MS } from '@/platform/http';
import type { KeyValueStorage } from '@/platform/storage';
import type { Timers } from '@/platform/timers';
import type { Ui } from '@/platform/ui';
import { api, type EndpointKey } from './api';
import { isRecord } from '@/lib/read';
import { GOODS_OFF_SHELF_MSG, SESSION_LOST_MSG, type ApiResponse } from './envelope';

export const LOADING_DELAY_MS = 800;
export const LOADING_TEXT = '努力加载中...';
export const SPECIAL_REPLY_DELAY_MS = 500;

export type Fields = Record<string, unknown>;

export interface ApiClientDeps {
  http: HttpClient;
  storage: KeyValueStorage;
  ui: Ui;
  timers: Timers;
  /** `backendOrigin` + "/api/shop", worked out once at start-up (`backendAddresses`). */
  apiBase: string;
  /** "登录信息已失效": open login as the only page. */
  onSessionLost: () => void;
  /** "商品已下架": leave the screen that asked. Receives what `currentScreen` said when the request was sent. */
  onGoodsOffShelf: (screen: unknown) => void;
  /** Which screen a request belongs to, so an off-shelf reply closes that screen and no other. */
  currentScreen?: () => unknown;
}

/** Rejection of an ApiClient request: an error reply (already toasted) or no usable reply at all. */
export class ApiFailure extends Error {
  constructor(
    readonly kind: 'error-reply' | 'bad-reply' | 'transport',
    readonly reply?: unknown,
  ) {
    super(kind);
  }
}

/**
 * How a request is made. `background`: the app's own doing (a look it takes by itself), not the
 * merchant's: no loading mask, no toast, no session ending of its own, whatever the reply.
 */
export interface RequestOptions {
  background?: boolean;
  /** Gives up sooner than the network's usual time-out. */
  timeoutMs?: number;
}

export class ApiClient {
  private inFlight = 0;
  private loadingTimer: number | null = null;
  private loadingShown = false;
  private sessionLostPending = false;
  private offShelfPending = new Set<unknown>();

  constructor(private readonly deps: ApiClientDeps) {}

  get<T = any>(key: EndpointKey, fields?: Fields, opts?: RequestOptions): Promise<ApiResponse<T>> {
    return this.send<T>('GET', key, fields, opts);
  }

  /** The body is a record of fields, or, for the few endpoints that take one, a list as the whole body. */
  post<T = any>(key: EndpointKey, fields?: Fields | readonly unknown[]): Promise<ApiResponse<T>> {
    return this.send<T>('POST', key, fields);
  }

  /** GET of a path under the API base that has no key in the endpoint table ("user/shopping_items"). */
  getPath<T = any>(path: string, fields?: Fields): Promise<ApiResponse<T>> {
    return this.send<T>('GET', { path }, fields);
  }

  url(key: EndpointKey): string {
    return `${this.deps.apiBase}/${api[key]}`;
  }

  private async send<T>(
    method: 'GET' | 'POST',
    target: EndpointKey | { path: string },
    fields?: Fields | readonly unknown[],
    opts: RequestOptions = {},
  ): Promise<ApiResponse<T>> {
    const { http, storage } = this.deps;
    const screen = this.deps.currentScreen?.();
    let url = typeof target === 'string' ? this.url(target) : `${this.deps.apiBase}/${target.path}`;
    if (method === 'GET') {
      const q = encodeQuery(fields as Fields | undefined);
      if (q) url += '?' + q;
    }
    const background = opts.background === true;
    if (!background) this.begin();
    let reply: HttpReply;
    try {
      reply = await http.request({
        method,
        url,
        headers: { token: storage.getText('token') },
        body: method === 'POST' ? (fields ?? {}) : undefined,
        timeoutMs: opts.timeoutMs ?? NETWORK_TIMEOUT_MS,
      });
    } catch {
      throw new ApiFailure('transport');
    } finally {
      if (!background) this.end();
    }
    return this.receive<T>(reply, screen, background);
  }

  private receive<T>(reply: HttpReply, screen: unknown, background = false): ApiResponse<T> {
    const body = reply.body;
    // A path the backend does not know is no answer of the endpoint, whatever its body says.
    if (reply.status === 404 || !isRecord(body)) throw new ApiFailure('bad-reply', body);
    if (body.code === 'success') return body as ApiResponse<T>;
    if (body.code !== 'error') throw new ApiFailure('bad-reply', body);
    const msg = typeof body.msg === 'string' ? body.msg : '';
    if (background) throw new ApiFailure('error-reply', body);
    if (msg) this.deps.ui.toast(msg, { icon: 'none' });
    if (msg === SESSION_LOST_MSG) this.sessionLost();
    else if (msg === GOODS_OFF_SHELF_MSG) this.goodsOffShelf(screen);
    throw new ApiFailure('error-reply', body);
  }

  // Several replies may end the session at once: login is opened once.
  private sessionLost() {
    if (this.sessionLostPending) return;
    this.sessionLostPending = true;
    this.deps.timers.setTimeout(() => {
      this.sessionLostPending = false;
      this.deps.onSessionLost();
    }, SPECIAL_REPLY_DELAY_MS);
  }

  // Several off-shelf replies from one screen close that screen once.
  private goodsOffShelf(screen: unknown) {
    if (this.offShelfPending.has(screen)) return;
    this.offShelfPending.add(screen);
    this.deps.timers.setTimeout(() => {
      this.offShelfPending.delete(screen);
      this.deps.onGoodsOffShelf(screen);
    }, SPECIAL_REPLY_DELAY_MS);
  }

  private begin() {
    this.inFlight++;
    if (this.loadingTimer !== null || this.loadingShown) return;
    this.loadingTimer = this.deps.timers.setTimeout(() => {
      this.loadingTimer = null;
      if (this.inFlight > 0) {
        this.loadingShown = true;
        this.deps.ui.showLoading(LOADING_TEXT, true);
      }
    }, LOADING_DELAY_MS);
  }

  private end() {
    this.inFlight--;
    if (this.inFlight > 0) return;
    this.deps.timers.clearTimeout(this.loadingTimer);
    this.loadingTimer = null;
    if (this.loadingShown) {
      this.loadingShown = false;
      this.deps.ui.hideLoading();
    }
  }
}

/** For callers that only act on success: swallow the failure (already reported) and yield null. */
export async function quietly<T>(p: Promise<ApiResponse<T>>): Promise<ApiResponse<T> | null> {
  try {
    const r = await p;
    return r.code === 'success' ? r : null;
  } catch {
    return null;
  }
}
