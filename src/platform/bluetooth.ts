// The parts of Web Bluetooth the receipt printer uses (TypeScript's DOM library does not describe it).
export interface GattCharacteristic {
  properties: { write?: boolean; writeWithoutResponse?: boolean };
  writeValueWithResponse(v: BufferSource): Promise<void>;
  writeValueWithoutResponse(v: BufferSource): Promise<void>;
}
export interface GattService {
  uuid: string;
  getCharacteristics(): Promise<GattCharacteristic[]>;
}
export interface GattServer {
  connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattService[]>;
}
export interface BluetoothDeviceLike extends EventTarget {
  id: string;
  name?: string;
  gatt?: GattServer;
}
export interface BluetoothLike {
  requestDevice(opts: { acceptAllDevices: true; optionalServices: readonly string[] }): Promise<BluetoothDeviceLike>;
  getDevices?(): Promise<BluetoothDeviceLike[]>;
}

/** The browser's Bluetooth, null where it has none. */
export function bluetooth(): BluetoothLike | null {
  const b = typeof navigator !== 'undefined' ? (navigator as Navigator & { bluetooth?: BluetoothLike }).bluetooth : undefined;
  return b ?? null;
}
