import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import type { Sandbox } from './server';

/** A folder for a test file's sandbox data, removed once the file's tests are done. Call it at the file's top level. */
export function scratchFolder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A reply of an envelope route, with the HTTP status it came with. */
export type Reply = { status: number; code: string; msg: string; data: any };

export interface CallOptions {
  /** The signed-in merchant whose token goes with the request (see `signIn`). */
  as?: string;
  /** A token of its own (an empty one: no session), instead of `as`. */
  token?: string;
  headers?: Record<string, string>;
  remoteAddress?: string;
}

export const DEMO_PASSWORD = 'demo123';

/**
 * Requests to a sandbox as the client makes them, for tests: `call` sends a GET's fields in the
 * query and a POST's as a JSON body, to `/api/shop/<path>` (or a path of its own starting with
 * "/"), with the token of the merchant it names. `sandbox` gives the sandbox under test, once
 * started (the client is made before it is).
 */
export function sandboxClient(sandbox: () => Sandbox, defaults: CallOptions = {}) {
  const tokens: Record<string, string> = {};
  const call = async (method: 'GET' | 'POST', path: string, fields?: unknown, o: CallOptions = {}): Promise<Reply> => {
    const url = path.startsWith('/') ? path : `/api/shop/${path}`;
    const entries = method === 'GET' && fields && typeof fields === 'object' ? Object.entries(fields as Record<string, unknown>) : [];
    const query = entries.length ? `${url.includes('?') ? '&' : '?'}${new URLSearchParams(entries.map(([k, v]): [string, string] => [k, String(v)]))}` : '';
    const who = o.as ?? defaults.as;
    const res = await sandbox().app.inject({
      method,
      url: url + query,
      headers: { token: o.token ?? defaults.token ?? (who ? (tokens[who] ?? '') : ''), ...defaults.headers, ...o.headers },
      payload: method === 'POST' ? (fields as never) : undefined,
      ...((o.remoteAddress ?? defaults.remoteAddress) ? { remoteAddress: o.remoteAddress ?? defaults.remoteAddress } : {}),
    });
    return { status: res.statusCode, ...(res.json() as Omit<Reply, 'status'>) };
  };
  return {
    call,
    /** Signs each merchant in (demo password unless told) and keeps the token for `call`. */
    async signIn(phones: string[], password = DEMO_PASSWORD): Promise<void> {
      for (const phone of phones) {
        const r = await call('POST', 'login/login', { phone, password }, { token: '' });
        if (r.code !== 'success') throw new Error(`${phone} cannot sign in: ${r.msg}`);
        tokens[phone] = r.data.unicode;
      }
    },
    token: (phone: string) => tokens[phone] ?? '',
  };
}
