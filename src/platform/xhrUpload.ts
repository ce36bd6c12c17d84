/*
 * Sends a file as a multipart POST and settles one promise with the reply or an `UploadError`. A
 * single idle timer is restarted by progress in either direction, and `failure` keeps the first
 * reason, so later events cannot change the outcome.
 */
import type { HttpReply } from './http';
import { NETWORK_TIMEOUT_MS } from './http';
import { UploadError, type UploadFailure, type Uploader } from './upload';

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // A reply that is not JSON is handed on as its raw text, so its status still reaches the
    // caller.
    return text;
  }
}

/** `fetch` reports no upload progress; XMLHttpRequest does. */
export function createBrowserUploader(): Uploader {
  return {
    start(req, onProgress) {
      const xhr = new XMLHttpRequest();
      const idleMs = req.idleTimeoutMs ?? NETWORK_TIMEOUT_MS;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let failure: UploadFailure | null = null;
      const done = new Promise<HttpReply>((resolve, reject) => {
        const stop = (reason: UploadFailure) => {
          if (failure) return;
          failure = reason;
          if (timer) clearTimeout(timer);
          reject(new UploadError(reason));
        };
        const arm = () => {
          if (timer) clearTimeout(timer);
          timer = setTimeout(() => {
            // The reason is recorded before `abort`, which fires `onabort` at once; in the other
            // order the time-out would be reported as "aborted".
            stop('timeout');
            xhr.abort();
          }, idleMs);
        };
        xhr.upload.onprogress = (e) => {
          arm();
          // Without a computable length the file's own size serves as the total.
          onProgress?.({ loaded: e.loaded, total: e.lengthComputable ? e.total : req.file.size });
        };
        // The reply may take a while after the last byte went up; its download counts as progress too.
        xhr.onprogress = arm;
        xhr.onload = () => {
          if (timer) clearTimeout(timer);
          if (!failure) resolve({ status: xhr.status, body: parseBody(xhr.responseText) });
        };
        xhr.onerror = () => stop('network');
        xhr.onabort = () => stop('aborted');
        xhr.open('POST', req.url);
        for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v);
        const form = new FormData();
        form.append(req.field, req.file, req.fileName ?? (req.file instanceof File && req.file.name ? req.file.name : 'file'));
        // Armed before any progress, so an upload that never gets going also times out.
        arm();
        xhr.send(form);
      });
      return {
        done,
        abort() {
          if (failure) return;
          xhr.abort();
        },
      };
    },
  };
}
