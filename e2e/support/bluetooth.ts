import type { BrowserContext, Page } from 'playwright-core';

/**
 * A Bluetooth receipt printer behind the browser's Web Bluetooth, installed before the app's
 * scripts run, so the app's own printer code drives it: the chooser picks it at once, its GATT
 * server offers the common printer service with a writable characteristic, and every write is
 * kept in `window.fakePrinter.writes`.
 */
export async function installFakeBluetoothPrinter(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const PRINT_SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
    const writes: number[][] = [];
    const device = new EventTarget() as EventTarget & { id: string; name: string; gatt: unknown };
    const characteristic = {
      properties: { write: true, writeWithoutResponse: true },
      async writeValueWithResponse(v: BufferSource) {
        const bytes = ArrayBuffer.isView(v) ? new Uint8Array(v.buffer, v.byteOffset, v.byteLength) : new Uint8Array(v);
        writes.push(Array.from(bytes));
      },
      async writeValueWithoutResponse(v: BufferSource) {
        return characteristic.writeValueWithResponse(v);
      },
    };
    const server = {
      connected: false,
      async connect() {
        server.connected = true;
        return server;
      },
      disconnect() {
        server.connected = false;
        device.dispatchEvent(new Event('gattserverdisconnected'));
      },
      async getPrimaryServices() {
        return [{ uuid: PRINT_SERVICE, getCharacteristics: async () => [characteristic] }];
      },
    };
    Object.assign(device, { id: 'fake-printer-1', name: 'MPT-II', gatt: server });
    const bluetooth = {
      async requestDevice() {
        return device;
      },
      async getDevices() {
        return [];
      },
    };
    Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
    (window as unknown as { fakePrinter: { writes: number[][] } }).fakePrinter = { writes };
  });
}

/** A browser without Web Bluetooth, whose print dialog only counts how often it was opened. */
export async function installNoBluetoothWithPrintCounter(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'bluetooth', { get: () => undefined, configurable: true });
    const w = window as unknown as { printDialogs: number };
    w.printDialogs = 0;
    window.print = () => {
      w.printDialogs++;
    };
  });
}

/** Everything the fake printer was sent, as one byte string (Latin-1, so ASCII reads as text). */
export async function printerBytes(page: Page): Promise<string> {
  const writes = await page.evaluate(() => (window as unknown as { fakePrinter: { writes: number[][] } }).fakePrinter.writes);
  return writes.map((w) => String.fromCharCode(...w)).join('');
}

/** The ESC/POS full cut (GS V 0) that ends each ticket. */
export const CUT = '\x1d\x56\x00';
