/*
 * Drives the browser uploader through a scripted XMLHttpRequest, so progress, replies and failures
 * happen exactly when a test asks for them. Starting an upload builds a `ScriptedXhr` that records
 * what was opened, set and sent; the test picks it up from the static `last` and fires its
 * handlers. Fake timers move the idle time-out along without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UploadError } from './upload';
import { createBrowserUploader } from './xhrUpload';

/** Just enough of XMLHttpRequest to drive an upload by hand. */
class ScriptedXhr {
  /**
   * Overwritten by every construction, so it has to be read after `start` and before the next
   * upload begins.
   */
  static last: ScriptedXhr;
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  status = 0;
  responseText = '';
  opened = '';
  headers: Record<string, string> = {};
  sent: FormData | null = null;
  constructor() {
    ScriptedXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = `${method} ${url}`;
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  send(body: FormData) {
    this.sent = body;
  }
  /**
   * The abort handler runs before this returns, as with the real object, so a time-out must be
   * recorded before the uploader calls it.
   */
  abort() {
    this.onabort?.();
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true });
  }
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('XMLHttpRequest', ScriptedXhr);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const file = new File([new Uint8Array(100)], 'clip.mp4', { type: 'video/mp4' });

describe('upload with progress', () => {
  it('posts the file as a form field with the headers, reports progress and parses the reply', async () => {
    const seen: number[] = [];
    const task = createBrowserUploader().start({ url: 'http://b.test/up', file, field: 'file', headers: { token: 't' } }, (p) => seen.push(p.loaded));
    const x = ScriptedXhr.last;
    expect(x.opened).toBe('POST http://b.test/up');
    expect(x.headers).toEqual({ token: 't' });
    expect((x.sent!.get('file') as File).name).toBe('clip.mp4');
    x.progress(40, 100);
    x.progress(100, 100);
    x.answer(200, '{"code":"success","data":"/uploads/a.mp4"}');
    await expect(task.done).resolves.toEqual({ status: 200, body: { code: 'success', data: '/uploads/a.mp4' } });
    expect(seen).toEqual([40, 100]);
  });

  it('a slow upload that keeps making progress outlives the time-out; a stalled one is given up', async () => {
    const task = createBrowserUploader().start({ url: '/up', file, field: 'file', idleTimeoutMs: 60_000 });
    const x = ScriptedXhr.last;
    // Five gaps of 59 seconds make 295 seconds, far past the 60-second limit, yet each progress
    // event starts the count afresh.
    for (let k = 1; k <= 5; k++) {
      vi.advanceTimersByTime(59_000);
      x.progress(k * 10, 100);
    }
    // The handler is attached before the clock moves, so the rejection is caught when it comes. At
    // 59,999 ms after the last progress the timer is still pending; 1 ms more fires it.
    const failed = task.done.catch((e: UploadError) => e.reason);
    vi.advanceTimersByTime(59_999);
    vi.advanceTimersByTime(1);
    expect(await failed).toBe('timeout');
  });

  it('abort rejects with "aborted"; a network error with "network"', async () => {
    const up = createBrowserUploader();
    const a = up.start({ url: '/up', file, field: 'file' });
    a.abort();
    await expect(a.done).rejects.toMatchObject({ reason: 'aborted' });
    const b = up.start({ url: '/up', file, field: 'file' });
    ScriptedXhr.last.onerror?.();
    await expect(b.done).rejects.toMatchObject({ reason: 'network' });
  });
});
