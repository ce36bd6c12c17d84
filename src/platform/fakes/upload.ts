/*
 * Hands tests an upload they finish themselves: start() returns a task whose promise stays pending
 * until reply, fail or abort is called. The first of these decides the result, and later ones do
 * nothing. The uploader keeps its tasks in start order, with `last` giving the newest, or
 * undefined before the first.
 */
import type { HttpReply } from '../http';
import { UploadError, type ProgressUploadRequest, type UploadFailure, type UploadProgress, type UploadTask, type Uploader } from '../upload';

/** One upload a test holds in hand: report progress, then answer or fail it. */
export class FakeUploadTask implements UploadTask {
  readonly done: Promise<HttpReply>;
  aborted = false;
  /**
   * Filled by the promise executor, which runs synchronously in the constructor, hence the `!`.
   */
  private settle!: { resolve: (r: HttpReply) => void; reject: (e: unknown) => void };
  private finished = false;
  constructor(
    readonly req: ProgressUploadRequest,
    private readonly onProgress?: (p: UploadProgress) => void,
  ) {
    this.done = new Promise<HttpReply>((resolve, reject) => (this.settle = { resolve, reject }));
    // A test that never looks at a failed upload is no unhandled rejection.
    this.done.catch(() => {});
  }
  progress(loaded: number, total = this.req.file.size) {
    if (!this.finished) this.onProgress?.({ loaded, total });
  }
  reply(body: unknown, status = 200) {
    if (this.finished) return;
    this.finished = true;
    this.settle.resolve({ status, body });
  }
  fail(reason: UploadFailure = 'network') {
    if (this.finished) return;
    this.finished = true;
    this.settle.reject(new UploadError(reason));
  }
  abort() {
    if (this.finished) return;
    // Set before fail() rejects, and left false when the upload had already ended.
    this.aborted = true;
    this.fail('aborted');
  }
}

export class FakeUploader implements Uploader {
  readonly tasks: FakeUploadTask[] = [];
  start(req: ProgressUploadRequest, onProgress?: (p: UploadProgress) => void) {
    const t = new FakeUploadTask(req, onProgress);
    this.tasks.push(t);
    return t;
  }
  get last(): FakeUploadTask | undefined {
    return this.tasks[this.tasks.length - 1];
  }
}
