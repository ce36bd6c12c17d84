import type { HttpReply } from './http';
import { NETWORK_TIMEOUT_MS } from './http';

export interface ProgressUploadRequest {
  url: string;
  file: Blob;
  fileName?: string;
  /** The form field that carries the file. */
  field: string;
  headers?: Record<string, string>;
  /** Without any progress for this long the upload is given up (counted from the last progress). */
  idleTimeoutMs?: number;
}

export interface UploadProgress {
  loaded: number;
  total: number;
}

/** Why an upload brought no reply. */
export type UploadFailure = 'aborted' | 'timeout' | 'network';

export class UploadError extends Error {
  constructor(readonly reason: UploadFailure) {
    super(reason);
  }
}

export interface UploadTask {
  /** The reply (any HTTP status); rejects with an `UploadError` when none arrives. */
  readonly done: Promise<HttpReply>;
  /** Stops the upload; `done` rejects with reason "aborted". */
  abort(): void;
}

/**
 * Multipart file uploads that report their progress (videos). The time-out counts from the last
 * progress, so a big file on a slow line goes through while a stalled one is given up.
 */
export interface Uploader {
  start(req: ProgressUploadRequest, onProgress?: (p: UploadProgress) => void): UploadTask;
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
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
            stop('timeout');
            xhr.abort();
          }, idleMs);
        };
        xhr.upload.onprogress = (e) => {
          arm();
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
