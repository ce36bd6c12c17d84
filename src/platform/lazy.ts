import { bluetooth } from './bluetooth';
import type { PrinterDevice, ReceiptPrinter } from './printer';
import { UploadError, type Uploader, type UploadTask } from './upload';

type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A service whose every operation answers with a promise, loaded on its first use: its code stays
 * out of the start-up bundle. A failed load is the operation's failure.
 */
export function lazyService<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  let loading: Promise<T> | null = null;
  const service = () => (loading ??= load().catch((e: unknown) => {
    // A later use tries again (the network may be back).
    loading = null;
    throw e;
  }));
  return new Proxy({} as T, {
    get(_, name) {
      if (typeof name !== 'string' || name === 'then') return undefined;
      return (...args: unknown[]) => service().then((s) => (s[name as keyof T] as unknown as (...a: unknown[]) => Promise<unknown>)(...args));
    },
  });
}

/**
 * The receipt printer, its code loaded on the first operation that reaches the device (the
 * printing of orders asks for it at start-up). Until then no device is linked; watchers added
 * before the load hear every change after it.
 */
export function lazyPrinter(load: () => Promise<ReceiptPrinter>): ReceiptPrinter {
  let real: ReceiptPrinter | null = null;
  const watchers = new Set<(d: PrinterDevice | null) => void>();
  const printer = lazyService<Pick<ReceiptPrinter, 'choose' | 'reconnect' | 'write'> & { systemPrint(): Promise<void> }>(() =>
    load().then((p) => {
      if (!real) {
        real = p;
        p.onChange((d) => watchers.forEach((fn) => fn(d)));
      }
      return { choose: () => p.choose(), reconnect: (id: string) => p.reconnect(id), write: (b: Uint8Array) => p.write(b), systemPrint: async () => p.systemPrint() };
    }),
  );
  return {
    supported: () => real?.supported() ?? bluetooth() !== null,
    get device() {
      return real?.device ?? null;
    },
    choose: () => printer.choose(),
    reconnect: (id) => printer.reconnect(id),
    write: (bytes) => printer.write(bytes),
    disconnect: () => real?.disconnect(),
    onChange(fn) {
      watchers.add(fn);
      return () => watchers.delete(fn);
    },
    systemPrint() {
      if (real) real.systemPrint();
      else printer.systemPrint().catch((e: unknown) => console.error('printing: the print dialog did not open', e));
    },
  };
}

/**
 * The uploader, its code loaded with the first upload. A load that fails is that upload's
 * failure ("network"); an upload stopped before the code arrived fails "aborted" and never starts.
 */
export function lazyUploader(load: () => Promise<Uploader>): Uploader {
  let loading: Promise<Uploader> | null = null;
  const uploader = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
  return {
    start(req, onProgress) {
      let task: UploadTask | null = null;
      let aborted = false;
      const done = uploader().then(
        (u) => {
          if (aborted) throw new UploadError('aborted');
          task = u.start(req, onProgress);
          return task.done;
        },
        (e: unknown) => {
          console.error('upload: its code did not load', e);
          throw new UploadError(aborted ? 'aborted' : 'network');
        },
      );
      return {
        done,
        abort() {
          aborted = true;
          task?.abort();
        },
      };
    },
  };
}
