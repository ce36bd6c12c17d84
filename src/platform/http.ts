/**
 * Sends JSON requests and multipart uploads through fetch. Both go through one inner send(), which
 * adds the time limit and turns the response into a status and a body. An HTTP error status is an
 * ordinary reply here, so callers must check `status` themselves.
 */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON for POST. */
  body?: unknown;
  timeoutMs?: number;
}

export interface HttpReply {
  status: number;
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  body: unknown;
}

export interface UploadRequest {
  url: string;
  file: Blob;
  fileName?: string;
  field: string;
  headers?: Record<string, string>;
  formData?: Record<string, string>;
  timeoutMs?: number;
}

/** Rejects only when no HTTP reply arrives (network failure, time-out). */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpReply>;
  upload(req: UploadRequest): Promise<HttpReply>;
}

export const NETWORK_TIMEOUT_MS = 60_000;

/**
 * Undefined fields are dropped, null becomes empty and objects become JSON: { a: 1, b: null, c:
 * undefined, d: [2] } gives "a=1&b=&d=%5B2%5D".
 */
export function encodeQuery(fields: Record<string, unknown> | undefined): string {
  if (!fields) return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue;
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

async function readBody(res: Response): Promise<unknown> {
  // Read as text first, since a response body can be consumed once; an empty body fails to parse
  // and comes back as ''.
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function createBrowserHttp(): HttpClient {
  async function send(url: string, init: RequestInit, timeoutMs = NETWORK_TIMEOUT_MS): Promise<HttpReply> {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), timeoutMs);
    try {
      const res = await fetch(url, { ...init, signal: ctrl.signal });
      // The body is awaited inside the try, so the time limit covers reading it as well as waiting
      // for the headers.
      return { status: res.status, body: await readBody(res) };
    } finally {
      clearTimeout(timer);
    }
  }
  return {
    request(req) {
      const headers: Record<string, string> = { ...req.headers };
      let body: string | undefined;
      if (req.method === 'POST') {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(req.body ?? {});
      }
      return send(req.url, { method: req.method, headers, body }, req.timeoutMs);
    },
    upload(req) {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      form.append(req.field, req.file, req.fileName ?? 'file');
      // No content type is set here: the browser writes the multipart one with its boundary.
      return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeoutMs);
    },
  };
}
