// The Bluetooth stack (the Capacitor plugin, or the web build's lock emulator) is loaded when an
// unlock first uses it, not at start-up.

import { lazy } from './lazy';
import type { BlePort } from './types';

/** A Bluetooth port that loads the real one on its first call and then hands every call on, in order. */
export function lazyBle(load: () => Promise<BlePort>): BlePort {
  const ble = lazy(load);
  return {
    requestPermission: () => ble().then((b) => b.requestPermission()),
    isEnabled: () => ble().then((b) => b.isEnabled()),
    requestEnable: () => ble().then((b) => b.requestEnable()),
    getAdapterState: () => ble().then((b) => b.getAdapterState()),
    openAdapter: () => ble().then((b) => b.openAdapter()),
    onDeviceFound: (listener) => void ble().then((b) => b.onDeviceFound(listener), ignore),
    onConnectionStateChange: (listener) =>
      void ble().then((b) => b.onConnectionStateChange(listener), ignore),
    startDiscovery: (options) => ble().then((b) => b.startDiscovery(options)),
    stopDiscovery: () => ble().then((b) => b.stopDiscovery()),
    connect: (deviceId) => ble().then((b) => b.connect(deviceId)),
    getServices: (deviceId) => ble().then((b) => b.getServices(deviceId)),
    getCharacteristics: (deviceId, serviceId) => ble().then((b) => b.getCharacteristics(deviceId, serviceId)),
    write: (deviceId, serviceId, characteristicId, value) =>
      ble().then((b) => b.write(deviceId, serviceId, characteristicId, value)),
    close: (deviceId) => ble().then((b) => b.close(deviceId)),
  };
}

// A listener registered while the stack cannot load is lost with it; the call that follows it
// (an adapter check or a scan) fails and reports the failure.
function ignore(): void {}
