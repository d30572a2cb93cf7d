/*
 * Builds a Bluetooth port on which nothing can be reached. The enable steps succeed, so a caller
 * gets past them and meets BLE_NOT_AVAILABLE at the adapter state or on opening it.
 */
import { BLE_NOT_AVAILABLE, BleError, type BlePort } from '../types';

/** Until the lock emulator is wired in: a phone without Bluetooth. */
export function createUnavailableBle(): BlePort {
  // A function, so each call makes its own rejected promise.
  const unavailable = () => Promise.reject(new BleError(BLE_NOT_AVAILABLE, 'Bluetooth not available'));
  return {
    isEnabled: () => Promise.resolve(true),
    requestEnable: () => Promise.resolve(),
    getAdapterState: unavailable,
    openAdapter: unavailable,
    onDeviceFound: () => {},
    onConnectionStateChange: () => {},
    startDiscovery: unavailable,
    stopDiscovery: () => Promise.resolve(),
    connect: unavailable,
    getServices: unavailable,
    getCharacteristics: unavailable,
    write: unavailable,
    close: () => Promise.resolve(),
  };
}
