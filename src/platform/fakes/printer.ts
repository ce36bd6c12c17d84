import type { AppLocks } from '../locks';
import { PrinterError, type PrinterDevice, type ReceiptPrinter } from '../printer';

/**
 * A receipt printer in memory: keeps each ticket it took whole, can be switched off in the
 * middle of one (`dropAfter`), and comes back with `comeBack()`.
 */
export class FakePrinter implements ReceiptPrinter {
  bluetooth = true;
  device: PrinterDevice | null = null;
  /** What the chooser gives: a device, null (cancelled) or an error. */
  chooses: PrinterDevice | null | PrinterError = { id: 'dev-1', name: 'MPT-II' };
  /** Devices the browser lets the app link again without a tap. */
  reconnectable = new Set<string>();
  /** Whole tickets received, in order. */
  readonly tickets: Uint8Array[] = [];
  /** Bytes of tickets cut off by a drop. */
  readonly partial: Uint8Array[] = [];
  /** The next write stops after this many bytes and the printer goes away. */
  dropAfter: number | null = null;
  /** Writes wait for `release()` while set, so a test can look at the app mid-ticket. */
  hold = false;
  systemPrints = 0;
  private waiting: (() => void)[] = [];
  private watchers = new Set<(d: PrinterDevice | null) => void>();

  supported() {
    return this.bluetooth;
  }
  async choose() {
    if (this.chooses instanceof PrinterError) throw this.chooses;
    if (this.chooses) this.link(this.chooses);
    return this.chooses;
  }
  async reconnect(id: string) {
    if (!this.reconnectable.has(id)) return null;
    this.link({ id, name: this.chooses instanceof PrinterError || !this.chooses ? '打印机' : this.chooses.name });
    return this.device;
  }
  async write(bytes: Uint8Array) {
    if (!this.device) throw new PrinterError('打印机未连接');
    if (this.hold) await new Promise<void>((r) => this.waiting.push(r));
    if (this.dropAfter !== null) {
      this.partial.push(bytes.slice(0, this.dropAfter));
      this.dropAfter = null;
      this.go();
      throw new PrinterError('打印机已断开');
    }
    this.tickets.push(bytes.slice());
  }
  release() {
    this.hold = false;
    this.waiting.splice(0).forEach((r) => r());
  }
  disconnect() {
    this.go();
  }
  onChange(fn: (d: PrinterDevice | null) => void) {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }
  systemPrint() {
    this.systemPrints++;
  }
  /** The printer switched off or out of range. */
  go() {
    if (!this.device) return;
    this.device = null;
    this.watchers.forEach((fn) => fn(null));
  }
  /** The printer back in range: the browser links it again. */
  comeBack(device: PrinterDevice = { id: 'dev-1', name: 'MPT-II' }) {
    this.link(device);
  }
  private link(d: PrinterDevice) {
    this.device = d;
    this.watchers.forEach((fn) => fn(d));
  }
}

/** Locks shared by the fake platforms of one test, as the tabs of one browser share theirs. */
export class FakeLocks implements AppLocks {
  private chains = new Map<string, Promise<unknown>>();
  exclusive<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const run = (this.chains.get(name) ?? Promise.resolve()).then(fn, fn);
    this.chains.set(name, run.catch(() => {}));
    return run;
  }
}
