/*
 * Runs the browser printer against a fake Bluetooth device that keeps the bytes written to it. A
 * test builds the device, installs a navigator.bluetooth that hands it out, and then compares the
 * printer's answers, its onChange reports and the kept writes. Replacing connect, calling drop()
 * or setting a whenWriting hook decides when a link fails or a write stalls. The installed
 * bluetooth and the fake timers are global, so both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPrinter, PRINTER_SERVICES, PrinterError, RELINK_EVERY_MS, WRITE_CHUNK } from './printer';

/** A BLE device as Web Bluetooth gives it: services with characteristics, writes kept in `writes`. */
function bleDevice(opts: { services?: { uuid: string; props: { write?: boolean; writeWithoutResponse?: boolean } }[]; id?: string } = {}) {
  const writes: { how: 'response' | 'no-response'; bytes: number[] }[] = [];
  // Awaited after the bytes are kept, so a write that stalls or loses the device still counts in
  // `writes`.
  let onWrite: (() => Promise<void>) | null = null;
  const device = new EventTarget() as EventTarget & { id: string; name: string; gatt: unknown; drop(): void };
  const server = {
    connected: false,
    disconnects: 0,
    async connect() {
      server.connected = true;
      return server;
    },
    disconnect() {
      server.connected = false;
      server.disconnects++;
    },
    async getPrimaryServices() {
      // Without `services` the device has one printing service whose characteristic takes writes
      // with a response.
      return (opts.services ?? [{ uuid: PRINTER_SERVICES[0], props: { write: true } }]).map((s) => ({
        uuid: s.uuid,
        // The readable characteristic comes first, so taking the first one without looking at its
        // properties would find nothing to write to.
        getCharacteristics: async () => [
          { properties: { read: true } },
          {
            properties: s.props,
            async writeValueWithResponse(v: Uint8Array) {
              writes.push({ how: 'response', bytes: [...v] });
              await onWrite?.();
            },
            async writeValueWithoutResponse(v: Uint8Array) {
              writes.push({ how: 'no-response', bytes: [...v] });
              await onWrite?.();
            },
          },
        ],
      }));
    },
  };
  Object.assign(device, {
    id: opts.id ?? 'dev-1',
    name: 'MPT-II',
    gatt: server,
    // Only sends the event and leaves server.connected as it was, so a test that drops the device
    // depends on the printer hearing the event.
    drop: () => device.dispatchEvent(new Event('gattserverdisconnected')),
  });
  return { device, server, writes, whenWriting: (fn: () => Promise<void>) => (onWrite = fn) };
}

function installBluetooth(b: unknown) {
  // Has to be configurable: the property is defined again within a test and after each one, which
  // would otherwise throw.
  Object.defineProperty(navigator, 'bluetooth', { value: b, configurable: true });
}
afterEach(() => {
  installBluetooth(undefined);
  vi.useRealTimers();
});

describe('the browser printer over Web Bluetooth', () => {
  it('links the chosen device through its first writable characteristic and sends a ticket in chunks', async () => {
    // The first service has no writable characteristic, so linking has to go on to the second.
    const d = bleDevice({
      services: [
        { uuid: '0000180a-0000-1000-8000-00805f9b34fb', props: {} },
        { uuid: PRINTER_SERVICES[1], props: { writeWithoutResponse: true } },
      ],
    });
    installBluetooth({ requestDevice: async () => d.device });
    const printer = createBrowserPrinter();
    const seen: unknown[] = [];
    printer.onChange((x) => seen.push(x));
    expect(printer.supported()).toBe(true);
    expect(await printer.choose()).toEqual({ id: 'dev-1', name: 'MPT-II' });
    // Two full chunks and a rest of 5 bytes, so the last write must be a short one; the running
    // values let the joined writes be compared with the ticket byte by byte, in order.
    const ticket = Uint8Array.from({ length: WRITE_CHUNK * 2 + 5 }, (_, i) => i % 256);
    await printer.write(ticket);
    expect(d.writes.map((w) => [w.how, w.bytes.length])).toEqual([
      ['no-response', WRITE_CHUNK],
      ['no-response', WRITE_CHUNK],
      ['no-response', 5],
    ]);
    expect(d.writes.flatMap((w) => w.bytes)).toEqual([...ticket]);
    expect(seen).toEqual([{ id: 'dev-1', name: 'MPT-II' }]);
  });

  // A null in the last column means the choice ends quietly with null; a text is the message of
  // the expected PrinterError.
  it.each([
    ['cancelled in the chooser', () => Promise.reject(new DOMException('User cancelled', 'NotFoundError')), null],
    ['Bluetooth off', () => Promise.reject(new DOMException('Adapter off', 'NotAllowedError')), '无法打开蓝牙，请检查蓝牙是否开启'],
    ['a device without a printing service', async () => bleDevice({ services: [{ uuid: PRINTER_SERVICES[0], props: {} }] }).device, '未找到打印服务，请确认这是一台蓝牙小票打印机'],
  ] as const)('choosing: %s', async (_, requestDevice, error) => {
    installBluetooth({ requestDevice });
    const printer = createBrowserPrinter();
    const got = printer.choose();
    if (error) await expect(got).rejects.toEqual(new PrinterError(error));
    else expect(await got).toBeNull();
    // Holds for the third row too, where the chooser did return a device: one that cannot print
    // must not stay linked.
    expect(printer.device).toBeNull();
  });

  it('a drop in the middle of a ticket rejects the write at once and tells the watchers', async () => {
    const d = bleDevice();
    installBluetooth({ requestDevice: async () => d.device });
    const printer = createBrowserPrinter();
    await printer.choose();
    const seen: unknown[] = [];
    printer.onChange((x) => seen.push(x));
    // The second chunk never gets its answer: the printer went off.
    let n = 0;
    // The first write is answered; the second drops the device and returns a promise that never
    // settles, so write() can end only through the drop and not through an answer.
    d.whenWriting(() => (++n === 2 ? (d.device.drop(), new Promise<void>(() => {})) : Promise.resolve()));
    await expect(printer.write(new Uint8Array(WRITE_CHUNK * 3))).rejects.toEqual(new PrinterError('打印机已断开'));
    // Three chunks were due: the third must not be sent once the device is gone.
    expect(d.writes).toHaveLength(2);
    expect(printer.device).toBeNull();
    expect(seen).toEqual([null]);
    await expect(printer.write(new Uint8Array(3))).rejects.toEqual(new PrinterError('打印机未连接'));
    printer.disconnect(); // no relinking after the test
  });

  it('links a device chosen before without the chooser where the browser lists it; else not', async () => {
    const d = bleDevice({ id: 'dev-7' });
    installBluetooth({ requestDevice: async () => d.device, getDevices: async () => [d.device] });
    // A new printer for each call, so a link made by an earlier one cannot supply the answer.
    expect(await createBrowserPrinter().reconnect('dev-7')).toEqual({ id: 'dev-7', name: 'MPT-II' });
    expect(await createBrowserPrinter().reconnect('dev-8')).toBeNull();
    // Without getDevices even an id that was linked before gives null, although requestDevice
    // would return that device.
    installBluetooth({ requestDevice: async () => d.device });
    expect(await createBrowserPrinter().reconnect('dev-7')).toBeNull();
    installBluetooth(undefined);
    expect(createBrowserPrinter().supported()).toBe(false);
  });

  it('a printer that dropped is linked again without a tap once it answers; one the merchant let go is not', async () => {
    vi.useFakeTimers();
    const d = bleDevice();
    installBluetooth({ requestDevice: async () => d.device });
    const printer = createBrowserPrinter();
    await printer.choose();
    const seen: unknown[] = [];
    // Shortens a device to the word 'linked' and leaves null as it is, so `seen` reads as a plain
    // sequence of losses and links.
    printer.onChange((x) => seen.push(x && 'linked'));
    let answers = false;
    const connect = d.server.connect;
    // Replaced only after choose() has linked, so the failing connects are those of the relinking;
    // `answers` is read at each call and can be switched midway.
    d.server.connect = async () => (answers ? connect() : Promise.reject(new DOMException('out of range', 'NetworkError')));
    d.device.drop();
    // The async form also lets promises settle between timers, which the rejected connects need
    // before a next try can be timed.
    await vi.advanceTimersByTimeAsync(RELINK_EVERY_MS * 3);
    expect(printer.device).toBeNull();
    answers = true;
    await vi.advanceTimersByTimeAsync(RELINK_EVERY_MS);
    expect(printer.device).toEqual({ id: 'dev-1', name: 'MPT-II' });
    // One null for the drop and one link: the tries that failed in between are not reported.
    expect(seen).toEqual([null, 'linked']);

    d.device.drop();
    // `answers` is still true, so a further try would link the device; that it stays null shows
    // that disconnect() ended the relinking.
    printer.disconnect();
    await vi.advanceTimersByTimeAsync(RELINK_EVERY_MS * 3);
    expect(printer.device).toBeNull();
  });
});
