// Bluetooth LE over the browser's Web Bluetooth (Chrome on Android). A page cannot scan: the
// browser lets the user choose one device from those whose name begins with the locks' prefix, so
// a scan is that chooser, opened by the user's tap on the unlock control, and it reports the chosen
// device the way a radio reports one it heard.

import {
  BLE_CONNECTION_FAILED,
  BLE_NO_DEVICE,
  BLE_NO_SERVICE,
  BLE_NOT_AVAILABLE,
  BLE_NOT_CONNECTED,
  BLE_NOT_INIT,
  BLE_SYSTEM_ERROR,
  BleError,
  failWith,
  type BleConnectionEvent,
  type BleDevice,
  type BlePort,
} from '../types';

// The part of Web Bluetooth used here (TypeScript's DOM library does not declare it).
export interface GattCharacteristicLike {
  uuid: string;
  writeValue(value: BufferSource): Promise<void>;
}
export interface GattServiceLike {
  uuid: string;
  getCharacteristic(uuid: string): Promise<GattCharacteristicLike>;
  getCharacteristics(): Promise<GattCharacteristicLike[]>;
}
export interface GattServerLike {
  connected: boolean;
  connect(): Promise<GattServerLike>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<GattServiceLike>;
  getPrimaryServices(): Promise<GattServiceLike[]>;
}
export interface BluetoothDeviceLike {
  id: string;
  name?: string;
  gatt?: GattServerLike;
  addEventListener(type: 'gattserverdisconnected', listener: () => void): void;
}
export interface BluetoothLike {
  getAvailability(): Promise<boolean>;
  requestDevice(options: {
    filters: { namePrefix: string }[];
    optionalServices: string[];
  }): Promise<BluetoothDeviceLike>;
}

export interface WebBluetoothOptions {
  namePrefix: string;
  service: string;
}

/** The browser's Bluetooth, when it has one. */
export function browserBluetooth(): BluetoothLike | undefined {
  return (navigator as Navigator & { bluetooth?: BluetoothLike }).bluetooth;
}

/** Web Bluetooth takes lower-case UUIDs only; the unlock may hand them in upper case. */
const uuid = (id: string) => id.toLowerCase();

export function createWebBluetooth(
  bluetooth: BluetoothLike | undefined,
  options: WebBluetoothOptions,
): BlePort {
  const devices = new Map<string, BluetoothDeviceLike>();
  let opened = false;
  let found: (devices: BleDevice[]) => void = () => {};
  let connection: (event: BleConnectionEvent) => void = () => {};

  const available = () =>
    bluetooth ? bluetooth.getAvailability().catch(() => false) : Promise.resolve(false);

  function server(deviceId: string): GattServerLike {
    const gatt = devices.get(deviceId)?.gatt;
    if (!gatt?.connected) throw new BleError(BLE_NOT_CONNECTED, 'not connected');
    return gatt;
  }

  return {
    // The browser asks for itself, in its chooser of the locks.
    requestPermission: () => Promise.resolve(true),
    isEnabled: available,
    // A page cannot switch Bluetooth on.
    requestEnable: () => Promise.resolve(),
    async getAdapterState() {
      if (!opened) throw new BleError(BLE_NOT_INIT, 'adapter not initialised');
      return { available: await available() };
    },
    async openAdapter() {
      if (!(await available())) throw new BleError(BLE_NOT_AVAILABLE, 'no Bluetooth in this browser');
      opened = true;
    },
    onDeviceFound(listener) {
      found = listener ?? (() => {});
    },
    onConnectionStateChange(listener) {
      connection = listener ?? (() => {});
    },
    async startDiscovery() {
      if (!bluetooth || !opened) throw new BleError(BLE_NOT_INIT, 'adapter not initialised');
      const device = await bluetooth
        .requestDevice({
          filters: [{ namePrefix: options.namePrefix }],
          optionalServices: [uuid(options.service)],
        })
        // The user closed the chooser, or no lock is in reach.
        .catch(failWith(BLE_NO_DEVICE));
      if (!devices.has(device.id)) {
        device.addEventListener('gattserverdisconnected', () =>
          connection({ deviceId: device.id, connected: false }),
        );
      }
      devices.set(device.id, device);
      found([{ deviceId: device.id, name: device.name ?? '' }]);
    },
    // The chooser ends by itself once the user has chosen.
    stopDiscovery: () => Promise.resolve(),
    async connect(deviceId) {
      const gatt = devices.get(deviceId)?.gatt;
      if (!gatt) throw new BleError(BLE_NO_DEVICE, `no device ${deviceId}`);
      await gatt.connect().catch(failWith(BLE_CONNECTION_FAILED));
      connection({ deviceId, connected: true });
    },
    async getServices(deviceId) {
      const services = await server(deviceId).getPrimaryServices().catch(failWith(BLE_NO_SERVICE));
      return services.map((s) => s.uuid);
    },
    async getCharacteristics(deviceId, serviceId) {
      const service = await server(deviceId)
        .getPrimaryService(uuid(serviceId))
        .catch(failWith(BLE_NO_SERVICE));
      const characteristics = await service.getCharacteristics().catch(failWith(BLE_SYSTEM_ERROR));
      return characteristics.map((c) => c.uuid);
    },
    async write(deviceId, serviceId, characteristicId, value) {
      const service = await server(deviceId)
        .getPrimaryService(uuid(serviceId))
        .catch(failWith(BLE_NO_SERVICE));
      const characteristic = await service
        .getCharacteristic(uuid(characteristicId))
        .catch(failWith(BLE_SYSTEM_ERROR));
      // A copy, so the bytes written are exactly the frame's and no view of a larger buffer.
      await characteristic.writeValue(value.slice()).catch(failWith(BLE_SYSTEM_ERROR));
    },
    async close(deviceId) {
      devices.get(deviceId)?.gatt?.disconnect();
    },
  };
}
