/**
 * WeChat sign-in: asks the merchant to let the app read their WeChat identity and yields the
 * `openid` a payout to WeChat is sent to. A native shell implements it with the WeChat SDK; the
 * browser build has a stand-in that asks the sandbox for an openid.
 */
export type WechatLoginResult = { ok: true; openid: string } | { ok: false; reason: 'cancelled' | 'failed' };

export interface WechatLogin {
  login(): Promise<WechatLoginResult>;
}

export const SANDBOX_WECHAT_LOGIN_PATH = '/sandbox/wechat/login';

export interface SandboxWechatOptions {
  /** `BackendOrigin`, read when the merchant allows the sign-in. */
  backendOrigin: () => string;
  /** The session token the sandbox knows the merchant by. */
  token: () => string;
}

/** The `openid` of a sign-in reply (`data.openid` of a success envelope), or null. */
export function openidOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const b = body as { code?: unknown; data?: unknown };
  if (b.code !== 'success' || typeof b.data !== 'object' || b.data === null) return null;
  const id = (b.data as { openid?: unknown }).openid;
  return typeof id === 'string' && id ? id : null;
}

/** The browser's stand-in: a sheet "微信授权登录"; "允许" asks the sandbox for an openid. */
export function createSandboxWechat(opts: SandboxWechatOptions): WechatLogin {
  let open: Promise<WechatLoginResult> | null = null;
  return {
    login() {
      // One sheet at a time: a second sign-in while one is open waits for the same answer.
      if (open) return open;
      open = import('./wechat/mountSheet')
        .then(({ showWechatSheet }) => showWechatSheet({ allow: () => fetchOpenid(opts) }))
        .catch((e) => {
          console.warn('wechat sheet failed', e);
          return { ok: false, reason: 'failed' } as WechatLoginResult;
        })
        .finally(() => {
          open = null;
        });
      return open;
    },
  };
}

async function fetchOpenid(opts: SandboxWechatOptions): Promise<string | null> {
  try {
    const res = await fetch(opts.backendOrigin().replace(/\/+$/, '') + SANDBOX_WECHAT_LOGIN_PATH, { headers: { token: opts.token() } });
    return openidOf(await res.json().catch(() => null));
  } catch {
    return null;
  }
}
