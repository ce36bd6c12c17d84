import { bluetooth, type BluetoothDeviceLike, type GattCharacteristic } from './bluetooth';

/** A receipt printer the phone is linked to. */
export interface PrinterDevice {
  /** The browser's id of the device, kept to reconnect it later without the chooser. */
  id: string;
  name: string;
}

/** Why the printer could not be had or could not take a ticket, in the merchant's words. */
export class PrinterError extends Error {}

/**
 * A small thermal receipt printer over Bluetooth Low Energy, and the system's own print as the
 * way out where there is no Bluetooth. The bytes are the printer's language (ESC/POS); this
 * service only carries them.
 */
export interface ReceiptPrinter {
  /** Whether Bluetooth printing is possible in this browser at all. */
  supported(): boolean;
  /** Opens the system's chooser (only inside a tap); the device once linked, null when the merchant cancelled. */
  choose(): Promise<PrinterDevice | null>;
  /** Links a device chosen before, without a tap where the browser allows it; null when it cannot. */
  reconnect(id: string): Promise<PrinterDevice | null>;
  /** The device linked now. */
  readonly device: PrinterDevice | null;
  /** Sends one ticket's bytes; rejects when the link drops or a write fails before all were sent. */
  write(bytes: Uint8Array): Promise<void>;
  disconnect(): void;
  /** Called with the linked device (or null) on every change; returns the function that stops the calls. */
  onChange(fn: (device: PrinterDevice | null) => void): () => void;
  /** The browser's print dialog for the page as it is (a print stylesheet shows only the ticket). */
  systemPrint(): void;
}

/**
 * GATT services of the common BLE receipt printers (the generic Chinese 58/80 mm "18f0" modules,
 * the ISSC transparent UART used by Epson and Star, and the "e781" modules of many others): the
 * first characteristic in them that takes writes is the printer's input.
 */
export const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
] as const;

/** Bytes per GATT write: printers take long writes of this size, and their buffers keep up. */
export const WRITE_CHUNK = 100;
/** After a drop the same printer is linked again (no tap needed) this often, for this long. */
export const RELINK_EVERY_MS = 5000;
export const RELINK_FOR_MS = 30 * 60_000;

const isCancel = (e: unknown) => e instanceof DOMException && e.name === 'NotFoundError';

export function createBrowserPrinter(): ReceiptPrinter {
  let linked: { device: BluetoothDeviceLike; input: GattCharacteristic; info: PrinterDevice } | null = null;
  const watchers = new Set<(d: PrinterDevice | null) => void>();
  // A write under way learns of a drop at once instead of waiting for the browser's time-out.
  let dropped: (() => void) | null = null;
  const tell = () => watchers.forEach((fn) => fn(linked?.info ?? null));

  // A printer switched off or out of range comes back by itself: the app may link the device
  // it was given again without the chooser.
  let relink: { device: BluetoothDeviceLike; timer: ReturnType<typeof setTimeout>; until: number } | null = null;
  function stopRelinking() {
    if (relink) clearTimeout(relink.timer);
    relink = null;
  }
  function relinkLater(device: BluetoothDeviceLike, until: number) {
    stopRelinking();
    if (Date.now() > until) return;
    const r = {
      device,
      until,
      timer: setTimeout(() => {
        if (relink !== r) return;
        link(device).then(
          () => relink === r && stopRelinking(),
          () => relink === r && relinkLater(device, until),
        );
      }, RELINK_EVERY_MS),
    };
    relink = r;
  }

  function onDrop(this: BluetoothDeviceLike) {
    if (linked?.device !== this) return;
    linked = null;
    dropped?.();
    tell();
    relinkLater(this, Date.now() + RELINK_FOR_MS);
  }

  async function link(device: BluetoothDeviceLike): Promise<PrinterDevice> {
    if (!device.gatt) throw new PrinterError('该设备不支持蓝牙打印');
    const server = await device.gatt.connect();
    const services = await server.getPrimaryServices();
    const known = services.filter((s) => PRINTER_SERVICES.includes(s.uuid as (typeof PRINTER_SERVICES)[number]));
    for (const s of [...known, ...services.filter((x) => !known.includes(x))]) {
      const chars = await s.getCharacteristics().catch(() => [] as GattCharacteristic[]);
      const input = chars.find((c) => c.properties.write || c.properties.writeWithoutResponse);
      if (!input) continue;
      device.removeEventListener('gattserverdisconnected', onDrop);
      device.addEventListener('gattserverdisconnected', onDrop);
      linked = { device, input, info: { id: device.id, name: device.name || '蓝牙打印机' } };
      tell();
      return linked.info;
    }
    server.disconnect();
    throw new PrinterError('未找到打印服务，请确认这是一台蓝牙小票打印机');
  }

  return {
    supported: () => bluetooth() !== null,
    get device() {
      return linked?.info ?? null;
    },
    async choose() {
      const b = bluetooth();
      if (!b) throw new PrinterError('当前浏览器不支持蓝牙');
      let device: BluetoothDeviceLike;
      try {
        device = await b.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES });
      } catch (e) {
        if (isCancel(e)) return null;
        throw new PrinterError('无法打开蓝牙，请检查蓝牙是否开启');
      }
      stopRelinking();
      try {
        return await link(device);
      } catch (e) {
        if (e instanceof PrinterError) throw e;
        throw new PrinterError('无法连接打印机，请确认打印机已开机');
      }
    },
    async reconnect(id) {
      const b = bluetooth();
      if (!b?.getDevices) return null;
      try {
        const device = (await b.getDevices()).find((d) => d.id === id);
        return device ? await link(device) : null;
      } catch {
        return null;
      }
    },
    async write(bytes) {
      const l = linked;
      if (!l) throw new PrinterError('打印机未连接');
      const drop = new Promise<never>((_, reject) => (dropped = () => reject(new PrinterError('打印机已断开'))));
      drop.catch(() => {});
      const send = l.input.properties.write
        ? (v: Uint8Array) => l.input.writeValueWithResponse(v as Uint8Array<ArrayBuffer>)
        : (v: Uint8Array) => l.input.writeValueWithoutResponse(v as Uint8Array<ArrayBuffer>);
      try {
        for (let at = 0; at < bytes.length; at += WRITE_CHUNK) {
          if (linked !== l) throw new PrinterError('打印机已断开');
          await Promise.race([send(bytes.subarray(at, at + WRITE_CHUNK)), drop]);
        }
      } catch (e) {
        throw e instanceof PrinterError ? e : new PrinterError('打印机没有响应');
      } finally {
        dropped = null;
      }
    },
    disconnect() {
      stopRelinking();
      const l = linked;
      if (!l) return;
      linked = null;
      l.device.removeEventListener('gattserverdisconnected', onDrop);
      try {
        l.device.gatt?.disconnect();
      } catch {}
      tell();
    },
    onChange(fn) {
      watchers.add(fn);
      return () => watchers.delete(fn);
    },
    systemPrint() {
      window.print();
    },
  };
}
