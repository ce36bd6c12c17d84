import type { HttpReply } from './http';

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
